// Writes the sample attachment files the substitute server hands out, all small and valid.
// Run: npx tsx scripts/make-attachments.ts (with --packages, only the update packages; no browser needed)
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateRawSync } from 'node:zlib';
import { BUILD_INFO } from '@shared/build-info';

/**
 * The path is taken from the module's own URL, so output lands in the same folders whatever
 * directory the script is run from. The value is the parent of the folder holding this script.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const attachDir = join(root, 'server/files/attachments');
const packageDir = join(root, 'server/files/packages');
/**
 * Used both in CSS and inside double-quoted SVG attributes, so the names here must keep single
 * quotes; a double quote would end the attribute early.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif`;

// ---------- zip ----------

interface ZipEntry {
  /**
   * Path inside the archive. Forward slashes make folders, and no separate directory entries are
   * written for them.
   */
  name: string;
  /**
   * Strings are encoded as UTF-8 before packing; a Buffer goes in byte for byte.
   */
  data: Buffer | string;
}

// Fixed timestamp so reruns produce byte-identical archives.
const DOS_TIME = 0; // 00:00:00
/**
 * DOS dates pack years since 1980 in the top seven bits, then four bits of month and five of day:
 * (45 << 9) | (3 << 5) | 1 = 23137, or 0x5A61.
 */
const DOS_DATE = ((2025 - 1980) << 9) | (3 << 5) | 1; // 2025-03-01

/**
 * Builds the whole archive in memory: a local header, name and body for each entry, then the
 * central directory, then the end record. Entries keep their given order and duplicate names are
 * not checked. Sizes and offsets are 32-bit and the count is 16-bit, so larger values make the
 * Buffer writes throw.
 */
function zip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Position at which the next local header will start. It has to grow by exactly the bytes pushed
  // to locals, or readers will look for entries in the wrong place.
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const data = typeof e.data === 'string' ? Buffer.from(e.data, 'utf8') : e.data;
    // Raw deflate, because a zip body carries no zlib header or checksum of its own.
    const packed = deflateRawSync(data, { level: 9 });
    // Falls back to storing when deflate gains nothing. Empty data, for example, deflates to 2
    // bytes, and 2 >= 0, so it is stored with a length of 0.
    const stored = packed.length >= data.length;
    const body = stored ? data : packed;
    // The checksum covers the uncompressed bytes, whichever method is used. The shift keeps it in
    // the unsigned range that writeUInt32LE accepts.
    const crc = crc32(data) >>> 0;
    // Flag bit 11 declares the name to be UTF-8. It is set only when needed: 'word/document.xml'
    // gives 0, while '图纸资料/readme.txt' gives 0x0800.
    const utf8 = /[^\x20-\x7e]/.test(e.name) ? 0x0800 : 0;

    // The fixed part of a local header is 30 bytes. Numbers are little-endian, and flags, method,
    // time, date, checksum and sizes are repeated in the central header below, so a change here
    // needs the same change there.
    const lh = Buffer.alloc(30);
    lh.writeUInt32LE(0x04034b50, 0);
    lh.writeUInt16LE(20, 4);
    lh.writeUInt16LE(utf8, 6);
    // Method 0 means stored and 8 means deflate. It must agree with the choice of body above, or
    // extraction fails.
    lh.writeUInt16LE(stored ? 0 : 8, 8);
    lh.writeUInt16LE(DOS_TIME, 10);
    lh.writeUInt16LE(DOS_DATE, 12);
    lh.writeUInt32LE(crc, 14);
    // Compressed size comes first, then the original size; the two are equal for a stored entry.
    lh.writeUInt32LE(body.length, 18);
    lh.writeUInt32LE(data.length, 22);
    // Length in bytes, not characters: each of the Chinese characters used in these names takes
    // three bytes in UTF-8.
    lh.writeUInt16LE(name.length, 26);
    // No extra field, so the body follows the name directly. The offset sum at the end of the loop
    // relies on this.
    lh.writeUInt16LE(0, 28);
    locals.push(lh, name, body);

    // Central headers have 46 fixed bytes. Fields not written stay zero from alloc: extra and
    // comment lengths, disk number and internal attributes.
    const ch = Buffer.alloc(46);
    ch.writeUInt32LE(0x02014b50, 0);
    // Made by Unix: Info-ZIP would otherwise treat names as DOS code page text despite the UTF-8 flag.
    ch.writeUInt16LE((3 << 8) | 20, 4);
    // Version 2.0 is the level needed to extract deflated entries, the same value as in the local
    // header.
    ch.writeUInt16LE(20, 6);
    ch.writeUInt16LE(utf8, 8);
    ch.writeUInt16LE(stored ? 0 : 8, 10);
    ch.writeUInt16LE(DOS_TIME, 12);
    ch.writeUInt16LE(DOS_DATE, 14);
    ch.writeUInt32LE(crc, 16);
    ch.writeUInt32LE(body.length, 20);
    ch.writeUInt32LE(data.length, 24);
    ch.writeUInt16LE(name.length, 28);
    // The upper 16 bits hold the Unix mode, here a regular file with rw-r--r--. 0o100644 is
    // 0x81A4, and shifting it left by 16 turns it negative in JavaScript, so >>> 0 brings it back
    // to 0x81A40000 before the unsigned write.
    ch.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    // Points back at this entry's local header, so it has to be written before offset moves on.
    ch.writeUInt32LE(offset, 42);
    centrals.push(ch, name);
    // For a 10-byte name and a 100-byte body the next entry starts 30 + 10 + 100 = 140 bytes
    // later.
    offset += 30 + name.length + body.length;
  }
  const central = Buffer.concat(centrals);
  // The end record is 22 bytes when it has no comment. Disk numbers and comment length stay zero.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // Entries on this disk, then entries in total; the same number because the archive is in one
  // piece.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(central.length, 12);
  // After the loop, offset equals the size of all local parts, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, central, end]);
}

/**
 * The ampersand must be replaced first, otherwise the '&' of a fresh '&lt;' would be escaped again
 * to '&amp;lt;'. Quotes are left alone, so use this for element text and not for attribute values.
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * An XML declaration is only valid at the very start of a document, so this has to come first in
 * each part that uses it.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

// ---------- hand-written PDF (ASCII text, built-in Helvetica) ----------

function simplePdf(pages: string[][]): Buffer {
  // Indexed by PDF object number. Slot 0 stays empty because object 0 is reserved for the free
  // list; 1 is the catalog, 2 the page tree, 3 the shared font, and the rest are page and content
  // pairs.
  const objs: string[] = [];
  // Each page takes two numbers, its own and the next one for its content stream. Two pages give 4
  // and 6, with contents in 5 and 7.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objs[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objs[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objs[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pages.forEach((lines, i) => {
    // Parentheses delimit PDF strings and the backslash escapes them, so all three need a
    // backslash inside text.
    const esc = (t: string) => t.replace(/[\\()]/g, (c) => '\\' + c);
    // PDF coordinates start at the bottom left and the page is 842 points high. The first lines
    // land at y = 760, 726 and 706.
    let y = 780;
    const ops = [
      '0.09 0.41 0.82 rg',
      '0 800 595 42 re f',
      '1 1 1 rg',
      'BT /F1 14 Tf 40 815 Td (Quorvane E-Tendering Network) Tj ET',
      '0 0 0 rg',
    ];
    // The first line is the 20-point heading, followed by a wider gap; later lines step down by
    // 20. An empty string still takes a step and so serves as a blank line. Nothing wraps or flows
    // to a new page, so callers must split long text themselves.
    lines.forEach((t, n) => {
      const size = n === 0 ? 20 : 12;
      y -= n === 0 ? 20 : n === 1 ? 34 : 20;
      ops.push(`BT /F1 ${size} Tf 50 ${y} Td (${esc(t)}) Tj ET`);
    });
    ops.push(`BT /F1 9 Tf 50 40 Td (Sample file for demonstration - page ${i + 1} of ${pages.length}) Tj ET`);
    // The drawing commands run in order, so the blue banner is filled before the white title is
    // put on it, and the colour is set back to black before the body text.
    const stream = ops.join('\n');
    objs[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    // Length counts only the stream's own bytes, not the line break before endstream. It is
    // measured as Latin-1 because the whole file is written that way.
    objs[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  // Four bytes above 127 in a comment mark the file as binary for transfer tools. They come out as
  // single bytes only because the result is encoded as Latin-1.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  // Starts at 1 to skip the empty slot. Each offset is taken before the object is appended, so it
  // points at the first digit of the object's number.
  for (let id = 1; id < objs.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objs[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  // Cross-reference entries must be exactly 20 bytes, which is why there is a space before each
  // line break and why offsets are padded to 10 digits. The count includes object 0.
  out += `xref\n0 ${objs.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objs.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  // Readers start from the end of the file: startxref gives the position of the table, and Root
  // names the catalog.
  out += `trailer\n<< /Size ${objs.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Encoding must match the byteLength calls above, one byte per character. Characters beyond
  // Latin-1 would not survive, so page text has to stay within that range.
  return Buffer.from(out, 'latin1');
}

// ---------- documents ----------

// Chromium turns CFF-outline fonts such as Noto CJK into bulky Type 3 fonts in PDFs, but
// subsets TrueType-outline fonts compactly. Droid Sans Fallback (Debian fonts-droid-fallback)
// is such a font; `apt-get download fonts-droid-fallback && dpkg -x *.deb /tmp/pelmora-fonts/x`
// is enough, no install needed.
const PDF_FONT_PATHS = [
  process.env['PDF_CJK_FONT'],
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
  '/tmp/pelmora-fonts/x/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
].filter((p): p is string => !!p);

/**
 * Takes the first path that exists, so the environment variable wins over the fixed locations.
 * With no font it returns an empty string, and the 'PdfCJK' name in the page's CSS then matches
 * nothing and falls through to FONT.
 */
function pdfFontFace(): string {
  const path = PDF_FONT_PATHS.find((p) => existsSync(p));
  if (!path) {
    console.warn('no TrueType CJK font found; the PDF will be large (see PDF_FONT_PATHS)');
    return '';
  }
  // The font is embedded in the CSS as a data URL, so the page needs no access to local files.
  const data = readFileSync(path).toString('base64');
  return `@font-face { font-family: 'PdfCJK'; src: url(data:font/ttf;base64,${data}) format('truetype'); }`;
}

const tenderHtml = (
  fontFace: string,
) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>招标文件</title><style>
  ${fontFace}
  @page { size: A4; margin: 18mm 16mm; }
  /* One weight only: synthetic bold would come out as Type 3 outlines again. */
  * { font-weight: normal !important; font-synthesis: none; }
  body { font-family: 'Liberation Sans', 'PdfCJK', ${FONT}; font-size: 11pt; color: #222; line-height: 1.7; }
  h1 { text-align: center; font-size: 24pt; letter-spacing: 6pt; margin: 0 0 4pt; color: #0b3d91; }
  .sub { text-align: center; color: #555; margin-bottom: 14pt; }
  h2 { font-size: 13.5pt; color: #0b3d91; border-left: 4pt solid #1769d1; padding-left: 6pt; margin: 14pt 0 6pt; }
  table { width: 100%; border-collapse: collapse; }
  td, th { border: 0.6pt solid #888; padding: 3pt 6pt; text-align: left; }
  th { background: #eaf2fd; width: 28%; }
  .foot { margin-top: 18pt; color: #777; font-size: 9pt; text-align: center; }
</style></head><body>
  <h1>招标文件</h1>
  <div class="sub">项目编号：QV-2025-GC-0318　（示例文件）</div>
  <h2>一、项目概况</h2>
  <table>
    <tr><th>项目名称</th><td>滨江新区综合服务中心建设工程</td></tr>
    <tr><th>招标人</th><td>滨江新区建设发展有限公司</td></tr>
    <tr><th>建设地点</th><td>滨江新区望江路与创业大道交叉口东北侧</td></tr>
    <tr><th>计划工期</th><td>540日历天</td></tr>
    <tr><th>质量要求</th><td>合格，争创省级优质工程</td></tr>
  </table>
  <h2>二、投标人资格要求</h2>
  <p>1. 具有独立法人资格，具备建筑工程施工总承包二级及以上资质；<br>
     2. 拟派项目经理具有建筑工程专业二级及以上注册建造师执业资格；<br>
     3. 近三年无重大质量、安全事故，未被列入失信被执行人名单。</p>
  <h2>三、投标文件的递交</h2>
  <p>投标人须在投标截止时间前通过电子招标投标交易平台上传加密的电子投标文件，逾期上传的投标文件将被拒收。开标采用网上开标方式，投标人可远程解密。</p>
  <h2>四、评标办法</h2>
  <p>本项目采用综合评估法，其中商务部分40分，技术部分50分，信誉部分10分。</p>
  <div class="foot">本文件仅用于演示，不具有任何法律效力。</div>
</body></html>`;

/**
 * Assembles a small Word document from four XML parts and packs it with zip. There is no styles
 * part, so font and size are written into each run.
 */
function docx(): Buffer {
  // Sizes are in half-points: the default 24 is 12 pt and 36 is 18 pt. The text is escaped here,
  // so callers pass it plain, and xml:space keeps leading and trailing spaces.
  const para = (text: string, opts: { bold?: boolean; size?: number; center?: boolean } = {}) =>
    `<w:p>${opts.center ? '<w:pPr><w:jc w:val="center"/></w:pPr>' : ''}<w:r><w:rPr><w:rFonts w:ascii="SimSun" w:eastAsia="SimSun" w:hAnsi="SimSun"/>` +
    `${opts.bold ? '<w:b/>' : ''}<w:sz w:val="${opts.size ?? 24}"/></w:rPr><w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  // A table cell must contain at least one paragraph, so even an empty text goes through para.
  const cell = (t: string, w: number) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${para(t)}</w:tc>`;
  // The two widths add up to 9000, the table width, and repeat the gridCol values below. Change
  // all of them together.
  const row = (a: string, b: string) => `<w:tr>${cell(a, 2800)}${cell(b, 6200)}</w:tr>`;
  // Border size is in eighths of a point, so 4 draws a half-point line.
  const border = (n: string) => `<w:${n} w:val="single" w:sz="4" w:space="0" w:color="808080"/>`;
  const body = [
    para('投标文件格式', { bold: true, size: 36, center: true }),
    para('（示例文件，仅用于演示）', { center: true, size: 21 }),
    para('第一部分　投标函', { bold: true, size: 28 }),
    para('致：（招标人名称）'),
    para(
      '根据贵方项目编号为（项目编号）的招标文件，我方经仔细研究，愿以人民币（大写）＿＿＿＿元的投标总报价，按招标文件的要求承担本项目的全部工作，并保证工程质量达到合格标准。',
    ),
    para('我方承诺在投标有效期内不修改、不撤销投标文件；如我方中标，将按招标文件规定提交履约担保并与贵方签订合同。'),
    para('第二部分　投标人基本情况表', { bold: true, size: 28 }),
    `<w:tbl><w:tblPr><w:tblW w:w="9000" w:type="dxa"/><w:tblBorders>${['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map(border).join('')}</w:tblBorders></w:tblPr>` +
      `<w:tblGrid><w:gridCol w:w="2800"/><w:gridCol w:w="6200"/></w:tblGrid>` +
      row('投标人名称', '') +
      row('统一社会信用代码', '') +
      row('注册地址', '') +
      row('联系人及电话', '') +
      `</w:tbl>`,
    para('投标人：（盖单位章）'),
    para('法定代表人或其委托代理人：（签字）'),
    para('日期：　　年　　月　　日'),
  ].join('');
  // Page measures are in twentieths of a point: 11906 by 16838 is A4 and 1440 is one inch. That
  // leaves 11906 - 2880 = 9026 for text, just enough for the 9000-wide table. The section
  // properties have to be the last child of the body.
  const documentXml =
    `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}` +
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="851" w:footer="992" w:gutter="0"/></w:sectPr></w:body></w:document>`;
  // Part names must match in three places: the entry name, the Override with a leading slash, and
  // the relationship target without one. A mismatch leaves Word unable to find or open the part.
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
        `<Default Extension="xml" ContentType="application/xml"/>` +
        `<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>` +
        `<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data:
        `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>` +
        `<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`,
    },
    {
      name: 'docProps/core.xml',
      data:
        `${XML_HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/">` +
        `<dc:title>投标文件格式</dc:title><dc:creator>Quorvane</dc:creator></cp:coreProperties>`,
    },
    { name: 'word/document.xml', data: documentXml },
  ]);
}

/**
 * Builds a one-sheet workbook as XML strings: a title row, a heading row, the items and a total.
 * Texts are inline strings, so no shared-strings part is needed.
 */
function xlsx(): Buffer {
  const head = ['序号', '项目编码', '项目名称', '单位', '工程量', '综合单价（元）', '合价（元）'];
  // Code, name, unit, quantity and unit price. Codes are strings because a number would lose the
  // leading zero.
  const items: [string, string, string, number, number][] = [
    ['010101001', '平整场地', 'm²', 3200, 4.5],
    ['010101002', '挖一般土方', 'm³', 5860, 28.6],
    ['010501001', '垫层混凝土 C15', 'm³', 320, 486],
    ['010502001', '矩形柱混凝土 C30', 'm³', 780, 598],
    ['010515001', '现浇构件钢筋 HRB400', 't', 265, 5120],
    ['011101001', '水泥砂浆楼地面', 'm²', 6400, 36.8],
  ];
  // Turns a zero-based column index into its letter; the seven headings fill A to G.
  const cols = 'ABCDEFG';
  // s is an index into cellXfs in the styles part: 0 is plain and left out as the default, 1 is
  // bold.
  const str = (ref: string, t: string, s = 0) =>
    `<c r="${ref}" t="inlineStr"${s ? ` s="${s}"` : ''}><is><t>${xml(t)}</t></is></c>`;
  const num = (ref: string, v: number) => `<c r="${ref}"><v>${v}</v></c>`;
  const rows: string[] = [];
  rows.push(`<row r="1">${str('A1', '分部分项工程量清单（示例）', 1)}</row>`);
  rows.push(`<row r="2">${head.map((h, i) => str(`${cols[i]}2`, h, 1)).join('')}</row>`);
  let total = 0;
  items.forEach(([code, name, unit, qty, price], i) => {
    // Rows 1 and 2 hold the title and headings, so the six items occupy rows 3 to 8.
    const r = i + 3;
    // Rounded to two decimals to remove floating-point residue; the first item gives 3200 * 4.5 =
    // 14400.
    const amount = Math.round(qty * price * 100) / 100;
    total += amount;
    // The amount is written both as a formula and as its cached result, so viewers that do not
    // calculate still show a figure.
    rows.push(
      `<row r="${r}">${num(`A${r}`, i + 1)}${str(`B${r}`, code)}${str(`C${r}`, name)}${str(`D${r}`, unit)}` +
        `${num(`E${r}`, qty)}${num(`F${r}`, price)}<c r="G${r}"><f>E${r}*F${r}</f><v>${amount}</v></c></row>`,
    );
  });
  // With six items last is 8 and the total goes in row 9, summing G3:G8. Adding an item moves all
  // of these by itself.
  const last = items.length + 2;
  const tr = last + 1;
  rows.push(
    `<row r="${tr}">${str(`C${tr}`, '合计', 1)}<c r="G${tr}" s="1"><f>SUM(G3:G${last})</f><v>${Math.round(total * 100) / 100}</v></c></row>`,
  );
  // One width per column from A to G, measured in characters; the min and max attributes count
  // columns from 1.
  const widths = [6, 12, 24, 6, 10, 14, 14];
  // The schema fixes the order of the parts: dimension, cols, sheetData, mergeCells. Excel may
  // refuse or repair a sheet that has them in another order.
  const sheet =
    `${XML_HEAD}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
    `<dimension ref="A1:G${tr}"/><cols>${widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>` +
    `<sheetData>${rows.join('')}</sheetData><mergeCells count="1"><mergeCell ref="A1:G1"/></mergeCells></worksheet>`;
  // The second cellXfs entry points at the bold font and is what s="1" selects. The first two
  // fills, none and gray125, are reserved by the format and have to be present in this order.
  const styles =
    `${XML_HEAD}<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
    `<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>` +
    `<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>` +
    `<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>` +
    `<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
    `<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>` +
    `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;
  // rId1 appears in two relationship files but ids are local to each: in _rels/.rels it leads to
  // the workbook, and in the workbook's own file it leads to the sheet.
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
        `<Default Extension="xml" ContentType="application/xml"/>` +
        `<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data:
        `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data:
        `${XML_HEAD}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
        `<sheets><sheet name="工程量清单" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`,
    },
    { name: 'xl/worksheets/sheet1.xml', data: sheet },
    { name: 'xl/styles.xml', data: styles },
  ]);
}

// ---------- pictures ----------

function sitePlanSvg(): string {
  const grid =
    Array.from({ length: 21 }, (_, i) => `<path d="M${40 + i * 36} 60V520"/>`).join('') +
    Array.from({ length: 13 }, (_, i) => `<path d="M40 ${60 + i * 38.3}H760"/>`).join('');
  const tree = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="9" fill="#cfe8c8" stroke="#6aa86a"/>`;
  // Centre points of the trees, placed along the inside of the site boundary.
  const trees = [
    [90, 110],
    [90, 160],
    [90, 210],
    [90, 260],
    [90, 310],
    [130, 470],
    [180, 470],
    [230, 470],
    [720, 110],
    [720, 160],
    [720, 420],
  ]
    .map(([x, y]) => tree(x, y))
    .join('');
  // Elements paint in document order: the grid lies on the white background, labels follow their
  // shapes, and trees come late so that nothing before hides them. The 800 by 560 size has to
  // match the numbers main passes to render.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="560" viewBox="0 0 800 560" font-family="${FONT}">
  <rect width="800" height="560" fill="#ffffff"/>
  <g stroke="#eef1f5" stroke-width="1">${grid}</g>
  <rect x="60" y="80" width="680" height="420" fill="none" stroke="#d33" stroke-width="3" stroke-dasharray="14 6 3 6"/>
  <text x="70" y="72" font-size="13" fill="#d33">用地红线</text>
  <rect x="250" y="130" width="260" height="150" fill="#e3eefc" stroke="#1769d1" stroke-width="2.5"/>
  <text x="380" y="200" font-size="18" text-anchor="middle" fill="#0b3d91">综合服务楼（拟建）</text>
  <text x="380" y="224" font-size="13" text-anchor="middle" fill="#0b3d91">地上12层 / 地下2层</text>
  <rect x="540" y="150" width="150" height="110" fill="#f0f6ff" stroke="#1769d1" stroke-width="2" stroke-dasharray="6 4"/>
  <text x="615" y="210" font-size="14" text-anchor="middle" fill="#1769d1">二期预留</text>
  <g fill="#fff4dc" stroke="#d9962b" stroke-width="1.5">
    <rect x="130" y="340" width="90" height="60"/><rect x="240" y="340" width="70" height="60"/><rect x="330" y="340" width="120" height="60"/>
  </g>
  <g font-size="12" fill="#8a5a10" text-anchor="middle">
    <text x="175" y="375">办公区</text><text x="275" y="375">生活区</text><text x="390" y="375">钢筋加工场</text>
  </g>
  <rect x="480" y="330" width="110" height="80" fill="#eef7ee" stroke="#4c9a4c" stroke-width="1.5"/>
  <text x="535" y="375" font-size="12" text-anchor="middle" fill="#2f6d2f">材料堆场</text>
  <circle cx="230" cy="250" r="70" fill="none" stroke="#888" stroke-width="1" stroke-dasharray="4 4"/>
  <path d="M222 242h16v16h-16z" fill="#f2c14e" stroke="#a07a10"/>
  <text x="230" y="335" font-size="11" text-anchor="middle" fill="#666">塔吊 QTZ80 R=55m</text>
  <path d="M60 440H740" stroke="#9aa4b2" stroke-width="14" stroke-opacity="0.35"/>
  <text x="640" y="444" font-size="12" fill="#555">临时道路</text>
  <path d="M40 530H760" stroke="#9aa4b2" stroke-width="18"/>
  <text x="400" y="535" font-size="12" text-anchor="middle" fill="#ffffff">望 江 路</text>
  <rect x="380" y="494" width="40" height="12" fill="#ffffff" stroke="#333"/><text x="428" y="490" font-size="11" fill="#333">主出入口</text>
  ${trees}
  <g transform="translate(730 40)"><path d="M0 -22L8 8L0 2L-8 8Z" fill="#333"/><text y="22" font-size="13" text-anchor="middle">N</text></g>
  <g transform="translate(60 30)" font-size="11" fill="#333">
    <path d="M0 0H100M0 -4V4M50 -3V3M100 -4V4" stroke="#333"/><text x="0" y="-8">0</text><text x="88" y="-8">50m</text>
  </g>
  <text x="400" y="36" font-size="20" text-anchor="middle" font-weight="700" fill="#222">施工现场平面布置图（示例）</text>
</svg>`;
}

function renderingSvg(): string {
  // Draws a block of windows from its top left corner with gaps of 4 across and 5 down. The
  // tower's 7 columns of 22 take 7 * 26 - 4 = 178, so they span x = 314 to 492 inside a wall from
  // 300 to 500.
  const windows = (x: number, y: number, cols: number, rows: number, w: number, h: number) => {
    let s = '';
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) {
        // A fixed pattern in place of random numbers, so reruns draw the same picture. In row 0
        // columns 0 and 5 are lit, in row 1 columns 1 and 6.
        const lit = (r * 7 + c * 3) % 5 === 0;
        s += `<rect x="${x + c * (w + 4)}" y="${y + r * (h + 5)}" width="${w}" height="${h}" fill="${lit ? '#ffe7a6' : 'url(#glass)'}"/>`;
      }
    return s;
  };
  // The windows refer to the 'glass' gradient by id, so its definition must stay in defs. Painting
  // order gives the depth: the podium is drawn after the tower and covers its lowest windows.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500" viewBox="0 0 800 500" font-family="${FONT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fb1ef"/><stop offset="0.7" stop-color="#cfe6fb"/><stop offset="1" stop-color="#f4f8fc"/></linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5d8fc7"/><stop offset="1" stop-color="#2c5d96"/></linearGradient>
    <linearGradient id="side" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#cdd6e0"/><stop offset="1" stop-color="#9eabb9"/></linearGradient>
    <linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8cc97a"/><stop offset="1" stop-color="#5e9f52"/></linearGradient>
  </defs>
  <rect width="800" height="500" fill="url(#sky)"/>
  <g fill="#ffffff" fill-opacity="0.8"><ellipse cx="150" cy="80" rx="70" ry="18"/><ellipse cx="200" cy="70" rx="50" ry="20"/><ellipse cx="620" cy="60" rx="80" ry="16"/></g>
  <g fill="#b7c9dc"><rect x="30" y="250" width="60" height="160"/><rect x="95" y="220" width="45" height="190"/><rect x="650" y="240" width="55" height="170"/><rect x="710" y="270" width="60" height="140"/></g>
  <path d="M0 410H800V500H0Z" fill="url(#lawn)"/>
  <path d="M250 500L340 410H470L560 500Z" fill="#d9d4c7"/>
  <!-- main tower -->
  <path d="M240 400V110L300 90V400Z" fill="url(#side)"/>
  <rect x="300" y="90" width="200" height="310" fill="#e8eef5"/>
  ${windows(314, 104, 7, 16, 22, 13)}
  <rect x="296" y="84" width="208" height="8" fill="#f7f9fb"/>
  <!-- podium -->
  <path d="M180 400V320L240 305V400Z" fill="url(#side)"/>
  <rect x="240" y="305" width="360" height="95" fill="#f1f4f8"/>
  <rect x="250" y="318" width="340" height="40" fill="url(#glass)"/>
  <path d="M250 338H590" stroke="#ffffff" stroke-opacity="0.4"/>
  <rect x="380" y="366" width="80" height="34" fill="#2c5d96"/>
  <rect x="232" y="298" width="376" height="8" fill="#ffffff"/>
  <!-- side wing -->
  <rect x="500" y="200" width="120" height="105" fill="#dfe7f0"/>
  ${windows(510, 212, 5, 6, 16, 11)}
  <g fill="#3f8a3f">${[60, 120, 180, 620, 680, 740].map((x) => `<circle cx="${x}" cy="420" r="22"/><rect x="${x - 3}" y="425" width="6" height="22" fill="#6b4a2b"/>`).join('')}</g>
  <rect x="0" y="462" width="800" height="38" fill="#0b3d91" fill-opacity="0.75"/>
  <text x="24" y="487" font-size="16" fill="#ffffff">滨江新区综合服务中心 · 建筑效果图（示意）</text>
</svg>`;
}

// ---------- html, zip contents ----------

const noteHtml = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>补充说明</title>
<style>
  body { font-family: 'PingFang SC', 'Noto Sans CJK SC', sans-serif; margin: 16px; color: #222; line-height: 1.7; }
  h1 { font-size: 20px; color: #0b3d91; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border: 1px solid #c8d3e0; padding: 6px 8px; text-align: left; }
  th { background: #eaf2fd; }
</style>
</head>
<body>
<h1>关于招标文件的补充说明（第1号）</h1>
<p>各潜在投标人：</p>
<p>现对本项目招标文件的部分内容作如下补充和修改，本补充说明是招标文件的组成部分，与招标文件具有同等效力。</p>
<table>
  <tr><th>条款</th><th>原内容</th><th>修改后内容</th></tr>
  <tr><td>投标截止时间</td><td>2025年4月8日 09:30</td><td>2025年4月15日 09:30</td></tr>
  <tr><td>投标保证金</td><td>人民币 20 万元</td><td>人民币 15 万元</td></tr>
  <tr><td>答疑截止时间</td><td>2025年3月28日</td><td>2025年4月3日</td></tr>
</table>
<p>其他内容不变。请各投标人在电子交易平台下载并查看本补充说明。</p>
<p style="text-align:right">滨江新区建设发展有限公司<br>2025年3月20日</p>
<!-- This script exists only to check that viewers do not run scripts from attachments:
     if the title turns into "SCRIPT RAN", the viewer executed it. -->
<script>document.title = 'SCRIPT RAN';</script>
</body>
</html>
`;

/**
 * Packed as UTF-8 without a byte order mark, under a name that sets the UTF-8 flag in zip.
 */
const drawingIndex = `图纸目录（示例）
==================
序号  图号      图纸名称
1     建施-01   建筑设计总说明
2     建施-02   总平面图
3     建施-03   一层平面图
4     结施-01   结构设计总说明
5     结施-02   基础平面布置图

说明：本压缩包仅用于演示，不含真实工程图纸。
`;

/**
 * The text is plain ASCII, but its entry sits in a folder with a Chinese name, so the UTF-8 flag
 * is set for it as well.
 */
const drawingNote = `Drawing package - sample
This archive is a demonstration file of the Quorvane e-tendering network.
It contains no real engineering drawings.
`;

// ---------- main ----------

async function render(browser: Browser, svg: string, w: number, h: number, type: 'png' | 'jpeg'): Promise<Buffer> {
  // A scale factor of 1 makes one CSS pixel one image pixel, so an 800 by 560 drawing gives a
  // picture of that size.
  const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
  // Without the zero margin the drawing would be shifted by the default body margin and the clip
  // would cut its right and bottom edges.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  // Waits for font loading to settle before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  // The two calls are separate because quality applies to JPEG only; Playwright rejects it for
  // PNG.
  const buf =
    type === 'png'
      ? await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: w, height: h } })
      : await page.screenshot({ type: 'jpeg', quality: 78, clip: { x: 0, y: 0, width: w, height: h } });
  // Not reached if an earlier step throws; main's finally then closes the browser and this page
  // with it.
  await page.close();
  return buf;
}

/**
 * Writes one file, replacing any older one of the same name, and logs its path below the project
 * root with its size.
 */
function save(dir: string, name: string, data: Buffer | string): void {
  // With recursive set, missing parents are created and an existing folder is not an error.
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, data);
  // byteLength accepts both kinds of data and counts a string as UTF-8, the same encoding
  // writeFileSync uses by default.
  console.log(`${file.replace(root + '/', '')}  ${Buffer.byteLength(data)} bytes`);
}

/** Incompressible filler, the same on every run, so the sample package is big enough to show its download. */
function filler(bytes: number, seed: number): Buffer {
  // The size must be a multiple of 4, since the loop writes whole 32-bit words and a write past
  // the end throws. The one caller passes 1536 * 1024.
  const out = Buffer.alloc(bytes);
  // The state must not start at 0: shifting and xoring zero gives zero again, and the output would
  // be all zeros and compress to almost nothing.
  let s = seed >>> 0;
  for (let i = 0; i < bytes; i += 4) {
    // One xorshift step with shifts of 13, 17 and 5. The order and the unsigned middle shift
    // determine the sequence, so changing either changes the packed bytes.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // Xor yields a signed number, so it is made unsigned for the write; the state itself may stay
    // signed.
    out.writeUInt32LE(s >>> 0, i);
  }
  return out;
}

/** The update packages the version endpoint offers: placeholders that download like real ones but install nowhere. */
function packages(): void {
  // Both values go into XML or entry paths unescaped, so they must hold no characters that are
  // special there. displayName also becomes the .app folder name.
  const { packageName, displayName } = BUILD_INFO;
  // Used for both file names, the manifests and the note. The versionCode in the Android manifest
  // is a separate literal and does not follow it.
  const version = '1.0.1';
  const note = `${displayName} ${version} demo package.\nThis is a placeholder archive for testing the update download; it cannot be installed.\n`;
  // Because the filler does not compress, zip stores it as it is and the archive comes to a little
  // over 1.5 MiB.
  save(
    packageDir,
    `pelmora-${version}.apk`,
    zip([
      {
        name: 'AndroidManifest.xml',
        data:
          `<?xml version="1.0" encoding="utf-8"?>\n<!-- Placeholder, not a real Android package: the update screen only needs a file to download. -->\n` +
          `<manifest package="${packageName}" android:versionCode="10001" android:versionName="${version}" xmlns:android="http://schemas.android.com/apk/res/android"/>\n`,
      },
      { name: 'README.txt', data: note },
      { name: 'assets/sample.bin', data: filler(1536 * 1024, 0x5eed_0101) },
    ]),
  );
  // Follows the Payload/<name>.app layout of iOS archives. It has no filler, so it stays very
  // small.
  save(
    packageDir,
    `pelmora-${version}.ipa`,
    zip([
      {
        name: `Payload/${displayName}.app/Info.plist`,
        data:
          `<?xml version="1.0" encoding="UTF-8"?>\n<!-- Placeholder, not a real iOS app. -->\n` +
          `<plist version="1.0"><dict><key>CFBundleIdentifier</key><string>${packageName}</string>` +
          `<key>CFBundleShortVersionString</key><string>${version}</string></dict></plist>\n`,
      },
      { name: `Payload/${displayName}.app/README.txt`, data: note },
    ]),
  );
}

async function main(): Promise<void> {
  // Returns before the browser is launched, which is why this mode works without one.
  if (process.argv.includes('--packages')) return packages();
  // Using || means that an empty CHROME_PATH also falls back to the default path.
  const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' });
  // Everything that needs the browser sits in this block; the documents after it are built from
  // strings alone.
  try {
    const page = await browser.newPage();
    await page.setContent(tenderHtml(pdfFontFace()));
    // Printing before the embedded font is ready could put fallback glyphs into the PDF.
    await page.evaluate(() => document.fonts.ready);
    save(
      attachDir,
      '招标文件.pdf',
      await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true, tagged: false, outline: false }),
    );
    await page.close();
    // Width and height repeat the size set in the SVG; a smaller value would crop the drawing.
    save(attachDir, '施工现场平面图.png', await render(browser, sitePlanSvg(), 800, 560, 'png'));
    save(attachDir, '项目效果图.jpg', await render(browser, renderingSvg(), 800, 500, 'jpeg'));
  } finally {
    // Runs on failure too, so no browser process is left behind. The error then carries on, and
    // the files below are not written, though those already saved remain.
    await browser.close();
  }

  // Each inner array is a page and its first string becomes the heading. The text is ASCII because
  // simplePdf can use only the built-in Latin font.
  save(
    attachDir,
    '资格预审 文件.pdf',
    simplePdf([
      [
        'Prequalification document - sample',
        'Project: Binjiang Civic Service Centre, No. QV-2025-GC-0318',
        'Applicants shall submit the prequalification application through the',
        'e-tendering platform before the stated deadline.',
        '',
        '1. Business licence and qualification certificates',
        '2. Financial statements of the last three years',
        '3. Similar projects completed in the last five years',
        '4. Key personnel and their registration certificates',
      ],
      [
        'Evaluation of applications',
        'Applications are reviewed by a qualification review committee.',
        'Only applicants that pass the review are invited to tender.',
        '',
        'This file is a demonstration sample and has no legal effect.',
      ],
    ]),
  );
  save(attachDir, '投标文件格式.docx', docx());
  save(attachDir, '工程量清单.xlsx', xlsx());
  // Saved as UTF-8, which matches the charset declared in the page.
  save(attachDir, '补充说明.html', noteHtml);
  // Both entries share a folder prefix, so they unpack into one folder.
  save(
    attachDir,
    '图纸资料.zip',
    zip([
      { name: '图纸资料/图纸目录.txt', data: drawingIndex },
      { name: '图纸资料/readme.txt', data: drawingNote },
    ]),
  );
  // A full run makes the update packages as well, after all the attachments.
  packages();
}

// Top-level await requires an ES module. A rejection here ends the process with a failing exit
// code, so a calling script can notice it.
await main();
