/*
 * Checks that writing a list straight into the envelope's text gives the same characters as
 * encoding the payload with JSON.stringify and then encoding the envelope around it. The sample
 * texts run through both ways, alone and as list items.
 */
import { describe, expect, it } from 'vitest';
import { answerJson, nestedText, okJson, okNestedList } from '../src/lib/envelope';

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

describe('payloads written into the envelope text', () => {
  it.each(TEXTS)('escape %j as JSON inside a JSON string', (text) => {
    // Encoding twice and cutting the outer quotes leaves the text as it stands inside the
    // envelope. For a"b the first pass gives "a\"b", and the second, once cut, \"a\\\"b\".
    expect(`\\"${nestedText(text)}\\"`).toBe(JSON.stringify(JSON.stringify(text)).slice(1, -1));
  });

  it('give the text of encoding the payload and then the envelope', () => {
    // ID is a string (7, 1007, 2007 as text) and IsRead a bare number, so both quoted and unquoted
    // values are compared.
    const items = TEXTS.map((text, i) => ({ Name: text, ID: String(i * 1000 + 7), IsRead: i % 2 }));
    const written = items.map(
      (it) => `{\\"Name\\":\\"${nestedText(it.Name)}\\",\\"ID\\":\\"${it.ID}\\",\\"IsRead\\":${it.IsRead}}`,
    );
    const message = '获取"数据"成功';
    expect(answerJson(okNestedList(written, message))).toBe(JSON.stringify(okJson(items, message)));
    // One item and none check the separators; leaving out the message checks that both ways fall
    // back to the same default.
    expect(answerJson(okNestedList([written[3]]))).toBe(JSON.stringify(okJson([items[3]])));
    expect(answerJson(okNestedList([]))).toBe(JSON.stringify(okJson([])));
  });
});
