import { describe, expect, it } from 'vitest';
import { answerJson, nestedString, NestedPayload, okJson } from '../src/lib/envelope';

/** Texts that JSON escapes, or that look as if it might. */
const TEXTS = [
  '',
  'plain text 123',
  '宜宾市第三人民医院门诊综合楼改扩建工程施工（第二标段）招标公告',
  'a "quoted" word',
  'back\\slash \\" and \\\\',
  'tab\tnew line\ncarriage\r',
  '\u0000\u0001\u001f',
  '\u007f delete stays',
  'emoji 😀 pair',
  'lone high \ud800 end',
  'lone low \udc00 end',
  'line \u2028 and paragraph \u2029 separators',
  '</script><!--',
];

describe('nested payload writing', () => {
  it.each(TEXTS)('writes %j as JSON inside a JSON string', (text) => {
    expect(nestedString(text)).toBe(JSON.stringify(JSON.stringify(text)).slice(1, -1));
  });

  it('writes the same envelope text as encoding the payload and then the envelope', () => {
    const payload = TEXTS.map((text, i) => ({
      Name: text,
      ID: String(i * 1000 + 7),
      Attachs: i % 3 === 0 ? [] : [{ AttachName: text, AttachUrl: `/files/${i}` }],
      IsRead: i % 2,
      Score: [0, -0, 1.5, 1e21, NaN, Infinity][i % 6],
    }));
    const out = new NestedPayload().beginArray();
    payload.forEach((item, i) => {
      out.beginObject().string('Name', item.Name).numeral('ID', i * 1000 + 7).beginArray('Attachs');
      for (const a of item.Attachs) out.beginObject().string('AttachName', a.AttachName).string('AttachUrl', a.AttachUrl).endObject();
      out.endArray().number('IsRead', item.IsRead).number('Score', item.Score).endObject();
    });
    const written = answerJson(out.endArray().ok('获取"数据"成功'));
    expect(written).toBe(JSON.stringify(okJson(payload, '获取"数据"成功')));
  });

  it('writes empty arrays and objects, and property names that need escaping', () => {
    const written = answerJson(new NestedPayload().beginObject().beginArray('a"b').endArray().beginObject('').endObject().endObject().ok());
    expect(written).toBe(JSON.stringify(okJson({ 'a"b': [], '': {} })));
  });
});
