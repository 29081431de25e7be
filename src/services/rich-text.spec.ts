/*
 * Runs a fixture of XSS payloads and a few ordinary notices through sanitizeRichText and inspects
 * the result, mostly as a DOM tree. The payload tests collect faults, meaning leftover active
 * elements, event handlers and script URLs, from two parses of the output, and expect none. The
 * other tests guard against the opposite loss, that of normal markup and text, and check the
 * attributes the sanitiser adds to links and pictures.
 */
import groups from '../testing/fixtures/xss-payloads.json';
import { sanitizeRichText } from './rich-text';

interface PayloadGroup {
  group: string;
  payloads: string[];
}

/**
 * Names are in lower case because faultsIn lowers an attribute's name before the lookup. The
 * entries from, to and values are here since SVG animation can use them to set a link's address.
 */
const URL_ATTRS = new Set([
  'href',
  'xlink:href',
  'src',
  'action',
  'formaction',
  'data',
  'poster',
  'background',
  'codebase',
  'cite',
  'lowsrc',
  'dynsrc',
  'srcdoc',
  'srcset',
  'ping',
  'from',
  'to',
  'values',
]);
const ACTIVE_ELEMENTS = 'script, iframe, frame, object, embed, applet, form, style, base, meta, link';

/** As a browser reads a URL: controls and blanks dropped, so "jav&#x09;ascript:" is caught as well. */
function isScriptUrl(value: string): boolean {
  // The HTML parser has already decoded entities by now, so only the real characters need
  // dropping; lower case lets "JavaScript:" match the tests below.
  const plain = value.replace(/[\u0000-\u0020\u007f-\u00a0\u200b-\u200f\u2028\u2029\ufeff]/g, '').toLowerCase();
  return /^(?:javascript|vbscript|livescript):/.test(plain) || plain.startsWith('data:text/html');
}

/**
 * What survives in the page: the sanitised text as Angular puts it there, through innerHTML, and once more
 * after the browser has written that tree back out (where mutation XSS would show).
 */
function faults(html: string): string[] {
  const host = document.createElement('div');
  host.innerHTML = sanitizeRichText(html);
  const again = document.createElement('div');
  again.innerHTML = host.innerHTML;
  return [...faultsIn(host), ...faultsIn(again)];
}

/**
 * Returns a readable entry per fault, such as "img[onerror]", so a failed test names what got
 * through; one element can add several.
 */
function faultsIn(host: Element): string[] {
  const found: string[] = [];
  for (const el of Array.from(host.querySelectorAll('*'))) {
    if (el.matches(ACTIVE_ELEMENTS)) found.push(`<${el.localName}>`);
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${el.localName}[${attr.name}]`);
      if (URL_ATTRS.has(attr.name.toLowerCase()) && isScriptUrl(attr.value))
        found.push(`${el.localName}[${attr.name}=${attr.value}]`);
      if (attr.name === 'style' && /url\s*\(\s*['"]?\s*javascript:|expression\s*\(/i.test(attr.value)) {
        found.push(`${el.localName}[style]`);
      }
    }
  }
  return found;
}

describe('sanitizeRichText', () => {
  const all = (groups as PayloadGroup[]).flatMap((g) => g.payloads.map((p) => [g.group, p] as const));

  it('reads the whole payload fixture', () => {
    // A fixture that came up empty or cut short would let the payload tests pass while testing
    // little or nothing.
    expect(all.length).toBeGreaterThan(2000);
  });

  it.each((groups as PayloadGroup[]).map((g) => [g.group, g.payloads] as const))(
    'leaves no script, no handler and no script URL for the %s payloads',
    (_group, payloads) => {
      // Keeps each failing payload beside its faults, so one run shows all failures of the group
      // rather than just the first.
      const bad = payloads.map((p) => ({ p, f: faults(p) })).filter((r) => r.f.length > 0);
      expect(bad).toEqual([]);
    },
    // Hundreds of payloads through jsdom: seconds on a busy machine, and the unit tests share it with the build.
    30_000,
  );

  it('keeps the markup of a notice: headings, tables, lists, inline styles and ids', () => {
    const notice =
      '<h3 id="t">标题</h3><p style="text-align:right"><strong>加粗</strong><br>第二行</p>' +
      '<table border="1"><tr><th>事项</th><td>时间</td></tr></table><ol><li>一</li></ol><img src="/files/a.png" alt="图">';
    const host = document.createElement('div');
    host.innerHTML = sanitizeRichText(notice);
    expect(host.querySelector('h3#t')?.textContent).toBe('标题');
    expect(host.querySelector('p')?.getAttribute('style')).toBe('text-align:right');
    expect(host.querySelectorAll('table th, table td')).toHaveLength(2);
    expect(host.querySelector('li')?.textContent).toBe('一');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('/files/a.png');
  });

  it('removes the seeded maintenance notice script and handler but keeps its text', () => {
    const html =
      `<p>停机维护</p><script>window.__x = 'script'</script>` +
      `<img src="/files/no-such-image.png" onerror="window.__x = 'onerror'"><p>敬请谅解。</p>`;
    const out = sanitizeRichText(html);
    // Searches the raw output, so the script's text has to go as well as its tags: that text
    // contains the word "script" itself.
    expect(out).not.toMatch(/script|onerror/i);
    expect(out).toContain('停机维护');
    expect(out).toContain('敬请谅解。');
  });

  it('opens links outside the app and drops inputs that could post a form', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeRichText(
      '<a href="https://example.org/a">链接</a><form action="https://evil.example"><input name="p"><button>提交</button></form>',
    );
    const a = host.querySelector('a');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(host.querySelector('form, input, button')).toBeNull();
  });

  it('gives a picture without a text alternative an empty one and keeps one it has', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeRichText('<img src="/files/a.png"><img src="/files/b.png" alt="现场照片">');
    expect([...host.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['', '现场照片']);
  });

  // Null and undefined give an empty string rather than the words "null" and "undefined"; other
  // values pass through String first, so the number 2024 comes out as "2024".
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [2024, '2024'],
    ['2024-05-01', '2024-05-01'],
  ])('turns %s into %j', (input, out) => {
    expect(sanitizeRichText(input)).toBe(out);
  });
});
