// Draws the app's pictures and icon glyphs as SVG and rasterises them with Chromium.
// Run: npx tsx scripts/make-assets.ts
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = join(root, 'src/assets/img');
const iconDir = join(root, 'src/assets/icon');
const glyphDir = join(iconDir, 'glyphs');

/**
 * The family names are in single quotes because this string is placed inside double-quoted
 * attributes, both `font-family` and `style`.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans CJK', 'PingFang SC', sans-serif`;
const BLUE = '#1769d1';
const TEAL = '#13a6a6';

// Deterministic so reruns give identical files.
function rng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit state, so a negative or oversized seed works
  // too.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. The product stays below about 7.2e15, under the
    // 9.0e15 up to which doubles hold whole numbers exactly; a much larger multiplier would lose
    // low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// ---------- banners ----------

function skyline(
  seed: number,
  baseY: number,
  minH: number,
  maxH: number,
  fill: string,
  windows: string | null,
): string {
  // The picture depends on the number and order of draws from r. An extra draw anywhere in the
  // loop changes the rest of the skyline, and the same seed with and without windows gives
  // different buildings.
  const r = rng(seed);
  // Buildings start left of the edge and go on past the 750 px width, so neither side shows a gap.
  let x = -10;
  let out = '';
  while (x < 760) {
    const w = 26 + Math.floor(r() * 34);
    const h = minH + Math.floor(r() * (maxH - minH));
    const y = baseY - h;
    // The extra 5 px carry the building below its base line, where the front row is covered by the
    // ground strip painted later.
    out += `<rect x="${x}" y="${y}" width="${w}" height="${h + 5}" fill="${fill}"/>`;
    if (r() < 0.3) out += `<rect x="${x + w / 2 - 1}" y="${y - 14}" width="2" height="14" fill="${fill}"/>`;
    if (windows) {
      // Windows keep a margin inside the walls, and about 45% of the grid positions are lit. A
      // position takes one draw whether or not it is lit.
      for (let wy = y + 8; wy < baseY - 10; wy += 12) {
        for (let wx = x + 5; wx < x + w - 8; wx += 9) {
          if (r() < 0.45) out += `<rect x="${wx}" y="${wy}" width="4" height="6" fill="${windows}"/>`;
        }
      }
    }
    x += w + Math.floor(r() * 6);
  }
  return out;
}

function crane(x: number, base: number, h: number, color: string): string {
  // x is the left leg of a mast 10 px wide and base its foot; y grows downwards, so the top is
  // base minus h.
  const top = base - h;
  let mast = '';
  // Cross braces climb in steps of 14 and stop near the top. For base 250 and h 170 the top is 80:
  // the last brace starts at 96 and ends at 82. Running on while y is above 80 would add one from
  // 82 to 68, over the jib.
  for (let y = base; y > top + 10; y -= 14) {
    mast += `<path d="M${x} ${y}L${x + 10} ${y - 14}M${x + 10} ${y}L${x} ${y - 14}"/>`;
  }
  return `<g stroke="${color}" stroke-width="2" fill="none" stroke-linecap="round">
    <path d="M${x} ${base}V${top}M${x + 10} ${base}V${top}"/>${mast}
    <path d="M${x - 50} ${top}H${x + 130}M${x + 5} ${top - 22}L${x - 50} ${top}M${x + 5} ${top - 22}L${x + 130} ${top}M${x + 5} ${top - 22}V${top}"/>
    <path d="M${x + 105} ${top}V${top + 60}" stroke-width="1.2"/>
  </g>
  <rect x="${x - 52}" y="${top}" width="22" height="12" fill="${color}"/>
  <rect x="${x + 97}" y="${top + 60}" width="16" height="10" rx="1" fill="${color}"/>`;
}

function bannerFrame(defs: string, body: string): string {
  // Ids such as `bg` recur between banners. That works because shoot loads one banner per page;
  // two of them in one document would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>${defs}</defs>${body}</svg>`;
}

function bannerSkyline(): string {
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0a2f7a"/><stop offset="0.55" stop-color="#1463c4"/><stop offset="1" stop-color="#12a3b4"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0a3a86"/><stop offset="1" stop-color="#072a66"/>
    </linearGradient>`;
  // Later elements paint over earlier ones, so the order gives the depth: sky, glow, faint distant
  // skyline, crane, front skyline, ground. The ground starts at 270 and hides the feet of the
  // front buildings, which reach down to 280.
  const body = `
    <rect width="750" height="300" fill="url(#sky)"/>
    <circle cx="690" cy="62" r="150" fill="url(#glow)"/>
    <circle cx="690" cy="62" r="28" fill="#ffffff" fill-opacity="0.85"/>
    <g fill="none" stroke="#ffffff" stroke-opacity="0.10" stroke-width="1">
      ${Array.from({ length: 9 }, (_, i) => `<circle cx="690" cy="62" r="${50 + i * 30}"/>`).join('')}
    </g>
    <g fill="#ffffff" fill-opacity="0.09">${skyline(7, 262, 60, 150, '#ffffff', null)}</g>
    ${crane(585, 250, 170, '#cfe8ff')}
    <g>${skyline(21, 275, 30, 105, '#0d4aa3', '#7cc4ff')}</g>
    <rect y="270" width="750" height="30" fill="url(#ground)"/>
    <path d="M0 282H750" stroke="#2fd0d6" stroke-opacity="0.6" stroke-width="2"/>
    <g font-family="${FONT}" fill="#ffffff">
      <rect x="40" y="52" width="176" height="26" rx="13" fill="#ffffff" fill-opacity="0.16"/>
      <text x="128" y="70" font-size="14" text-anchor="middle" letter-spacing="1">E-Tendering Network</text>
      <text x="40" y="124" font-size="36" font-weight="700">Quorvane电子招标投标交易网</text>
      <rect x="40" y="142" width="48" height="4" rx="2" fill="#3ee0d0"/>
      <text x="40" y="184" font-size="24" letter-spacing="4" fill-opacity="0.95">公开 · 公平 · 公正</text>
    </g>`;
  return bannerFrame(defs, body);
}

function shield(cx: number, cy: number, s: number): string {
  // The shape is drawn around its own origin, 124 units tall, and scaled before it is moved. s is
  // therefore a percentage: 105 gives about 130 px, with the origin at (cx, cy) in banner pixels.
  return `<g transform="translate(${cx} ${cy}) scale(${s / 100})">
    <path d="M0 -60L48 -42V0C48 34 24 54 0 64C-24 54 -48 34 -48 0V-42Z" fill="#ffffff" fill-opacity="0.95"/>
    <path d="M-22 2L-6 18L24 -14" fill="none" stroke="${TEAL}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

function bannerSunshine(): string {
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0b5e8e"/><stop offset="0.5" stop-color="#0f8fa3"/><stop offset="1" stop-color="#2cc2a8"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffe9a8"/><stop offset="0.6" stop-color="#ffd36b" stop-opacity="0.55"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0"/>
    </radialGradient>`;
  // Sixteen wedges around the sun's centre (640, 70), one each 22.5 degrees. Each starts as a
  // point at radius 70 and widens to radius 300; for i = 4 it runs straight down from (640, 140)
  // to (640, 370). Whatever passes the edge of the picture is cut off.
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a = (i / 16) * Math.PI * 2;
    const x1 = 640 + Math.cos(a) * 70,
      y1 = 70 + Math.sin(a) * 70;
    const x2 = 640 + Math.cos(a) * 300,
      y2 = 70 + Math.sin(a) * 300;
    // The second outer corner lies 0.09 radians further round, which makes a ray about 27 px wide
    // at its far end.
    const a2 = a + 0.09;
    const x3 = 640 + Math.cos(a2) * 300,
      y3 = 70 + Math.sin(a2) * 300;
    return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}L${x3.toFixed(1)} ${y3.toFixed(1)}Z"/>`;
  }).join('');
  // Stack of tender documents behind the shield.
  const doc = (x: number, y: number, rot: number, op: number) =>
    `<g transform="rotate(${rot} ${x + 45} ${y + 60})" opacity="${op}">
      <rect x="${x}" y="${y}" width="90" height="120" rx="6" fill="#ffffff"/>
      <rect x="${x + 14}" y="${y + 18}" width="50" height="7" rx="3.5" fill="#9fd9e0"/>
      <rect x="${x + 14}" y="${y + 36}" width="62" height="5" rx="2.5" fill="#d5eef1"/>
      <rect x="${x + 14}" y="${y + 50}" width="62" height="5" rx="2.5" fill="#d5eef1"/>
      <rect x="${x + 14}" y="${y + 64}" width="40" height="5" rx="2.5" fill="#d5eef1"/>
    </g>`;
  // The two sheets come before the shield so that it overlaps them, and the rays come before the
  // sun's discs, which cover their inner ends.
  const body = `
    <rect width="750" height="300" fill="url(#bg)"/>
    <g fill="#fff6d8" fill-opacity="0.10">${rays}</g>
    <circle cx="640" cy="70" r="120" fill="url(#sun)"/>
    <circle cx="640" cy="70" r="42" fill="#ffe59a"/>
    <path d="M0 250C150 220 260 270 420 245S650 215 750 235V300H0Z" fill="#ffffff" fill-opacity="0.10"/>
    <path d="M0 272C180 250 300 290 470 268S660 250 750 262V300H0Z" fill="#ffffff" fill-opacity="0.12"/>
    ${doc(470, 110, -12, 0.55)}
    ${doc(590, 104, 10, 0.65)}
    <g filter="drop-shadow(0 6px 10px rgba(0,40,60,0.25))">${shield(555, 178, 105)}</g>
    <g font-family="${FONT}" fill="#ffffff">
      <text x="44" y="120" font-size="42" font-weight="700" letter-spacing="4">阳光采购</text>
      <text x="44" y="176" font-size="42" font-weight="700" letter-spacing="4">诚信交易</text>
      <rect x="44" y="198" width="48" height="4" rx="2" fill="#ffe08a"/>
      <text x="44" y="236" font-size="18" fill-opacity="0.9" letter-spacing="1">Quorvane电子招标投标交易网 · 全流程电子化</text>
    </g>`;
  return bannerFrame(defs, body);
}

function bannerMobile(): string {
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.6">
      <stop offset="0" stop-color="#1b3fb8"/><stop offset="0.6" stop-color="#1f78e0"/><stop offset="1" stop-color="#20b3d6"/>
    </linearGradient>
    <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eaf4ff"/><stop offset="1" stop-color="#ffffff"/>
    </linearGradient>`;
  const dots = (() => {
    let s = '';
    // Twelve rows of sixteen dots, from x = 400 on, which leaves the left side to the text.
    for (let y = 30; y < 290; y += 22) for (let x = 400; x < 750; x += 22) s += `<circle cx="${x}" cy="${y}" r="1.6"/>`;
    return s;
  })();
  // Everything on the phone sits in one group turned by 8 degrees, so its parts are placed as if
  // it stood upright. The three cards are 40 px apart, at 92, 132 and 172; the last ends at 204,
  // above the button at 218. A fourth would run into the button.
  const body = `
    <rect width="750" height="300" fill="url(#bg)"/>
    <g fill="#ffffff" fill-opacity="0.12">${dots}</g>
    <circle cx="590" cy="160" r="128" fill="#ffffff" fill-opacity="0.08"/>
    <circle cx="590" cy="160" r="92" fill="#ffffff" fill-opacity="0.08"/>
    <g fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="5" stroke-linecap="round">
      <path d="M672 74a40 40 0 0 1 28 28"/><path d="M676 50a64 64 0 0 1 48 48"/>
    </g>
    <g transform="rotate(-8 590 160)" filter="drop-shadow(0 10px 14px rgba(0,20,80,0.35))">
      <rect x="530" y="40" width="120" height="232" rx="18" fill="#10235e"/>
      <rect x="538" y="56" width="104" height="196" rx="6" fill="url(#screen)"/>
      <rect x="572" y="46" width="36" height="4" rx="2" fill="#3a4f8f"/>
      <rect x="538" y="56" width="104" height="26" fill="${BLUE}"/>
      <rect x="548" y="66" width="44" height="6" rx="3" fill="#ffffff" fill-opacity="0.9"/>
      ${[0, 1, 2]
        .map(
          (i) => `
        <rect x="546" y="${92 + i * 40}" width="88" height="32" rx="4" fill="#ffffff" stroke="#d6e6fa"/>
        <rect x="552" y="${98 + i * 40}" width="20" height="20" rx="4" fill="${i === 1 ? TEAL : BLUE}" fill-opacity="0.85"/>
        <rect x="578" y="${100 + i * 40}" width="48" height="5" rx="2.5" fill="#9bb7dd"/>
        <rect x="578" y="${110 + i * 40}" width="32" height="4" rx="2" fill="#cfdcee"/>`,
        )
        .join('')}
      <rect x="556" y="218" width="68" height="22" rx="11" fill="${TEAL}"/>
      <path d="M578 229l6 5 12-10" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <g transform="translate(470 190)">
      <circle r="30" fill="#ffffff"/>
      <circle r="22" fill="none" stroke="${BLUE}" stroke-width="4"/>
      <path d="M0 -12V0L9 6" fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <g transform="translate(690 210)">
      <path d="M0 -34C-18 -34 -26 -20 -26 -10C-26 8 0 26 0 26S26 8 26 -10C26 -20 18 -34 0 -34Z" fill="#ffd36b"/>
      <circle cy="-10" r="9" fill="#1f5fd0"/>
    </g>
    <g font-family="${FONT}" fill="#ffffff">
      <text x="44" y="118" font-size="42" font-weight="700" letter-spacing="4">移动投标</text>
      <text x="44" y="174" font-size="42" font-weight="700" letter-spacing="4">随时随地</text>
      <rect x="44" y="196" width="48" height="4" rx="2" fill="#5ff0e0"/>
      <text x="44" y="234" font-size="18" fill-opacity="0.9" letter-spacing="1">掌上看公告 · 在线投标 · 实时提醒</text>
    </g>`;
  return bannerFrame(defs, body);
}

// ---------- small pictures ----------

const searchIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <g fill="none" stroke="#8e8e93" stroke-width="6" stroke-linecap="round">
    <circle cx="27" cy="27" r="17"/><path d="M40 40L55 55"/>
  </g></svg>`;

/**
 * A whole page rather than an SVG, so that flex layout can centre the text between the two lines
 * whatever its width. shoot recognises the leading `<html` and does not wrap it; the box has the
 * size asked for in main.
 */
const noInfo = `<html><body style="margin:0;background:transparent">
  <div style="width:750px;height:120px;display:flex;align-items:center;justify-content:center;gap:14px;font-family:${FONT};font-size:24px;color:#a9adb5;letter-spacing:2px">
    <span style="width:40px;height:2px;background:#d5d8dd;border-radius:1px"></span>
    <svg width="40" height="40" viewBox="0 0 40 40" fill="none" stroke="#c4c8cf" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round">
      <path d="M4 20l6-12h20l6 12v10a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3z"/><path d="M4 20h9l2 4h10l2-4h9"/>
    </svg>
    <span>没有更多内容了</span>
    <span style="width:40px;height:2px;background:#d5d8dd;border-radius:1px"></span>
  </div></body></html>`;

const attachIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M14 6h26l12 12v38a3 3 0 0 1-3 3H14a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3z" fill="#eaf2fd" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M40 6v12h12" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M36 30L24 42a5 5 0 0 0 7 7l14-14a8 8 0 0 0-11.3-11.3L20 37.4" fill="none" stroke="${TEAL}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The clip to a circle leaves the corners transparent, and it also trims the shoulders, which are
 * drawn down to the bottom edge.
 */
const headPerson = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs>
    <clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9e4f0"/><stop offset="1" stop-color="#c3d2e3"/></linearGradient>
  </defs>
  <g clip-path="url(#c)">
    <rect width="160" height="160" fill="url(#g)"/>
    <circle cx="80" cy="64" r="28" fill="#ffffff"/>
    <path d="M24 160c0-36 25-58 56-58s56 22 56 58z" fill="#ffffff"/>
  </g>
</svg>`;

// The emblem: a tender document with an approval tick and a gavel, on a blue disc.
function logoSvg(size: number): string {
  // The drawing keeps its 240-unit coordinates through the viewBox; size changes only the outer
  // width and height. Each icon is therefore drawn afresh from vectors at its own size, from 64 to
  // 1024 px, and not scaled from a bitmap.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a8cf0"/><stop offset="1" stop-color="#0b4bb3"/></linearGradient>
    <linearGradient id="tick" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1fc7b6"/><stop offset="1" stop-color="#0e9aa8"/></linearGradient>
  </defs>
  <circle cx="120" cy="120" r="116" fill="url(#disc)"/>
  <circle cx="120" cy="120" r="102" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>
  <path d="M76 48h62l30 30v106a8 8 0 0 1-8 8H76a8 8 0 0 1-8-8V56a8 8 0 0 1 8-8z" fill="#ffffff"/>
  <path d="M138 48v22a8 8 0 0 0 8 8h22z" fill="#cfe2fb"/>
  <rect x="86" y="74" width="40" height="8" rx="4" fill="#b9d3f5"/>
  <rect x="86" y="92" width="62" height="8" rx="4" fill="#dbe8fa"/>
  <path d="M90 134l20 20 38-40" fill="none" stroke="url(#tick)" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
  <g transform="rotate(-45 158 156)">
    <rect x="153" y="166" width="10" height="30" rx="4" fill="#0b4bb3" stroke="#ffffff" stroke-width="5"/>
    <rect x="130" y="144" width="56" height="24" rx="6" fill="#0b4bb3" stroke="#ffffff" stroke-width="5"/>
    <path d="M142 146.5v19M174 146.5v19" stroke="#ffffff" stroke-width="3"/>
  </g>
</svg>`;
}

/** A picture centred on an opaque square. */
function onSquare(svg: string, size: number, background: string): string {
  // The result starts with `<html`, so shoot uses it as it is and the background fills the whole
  // square, leaving no transparent pixels around the emblem.
  return `<html><body style="margin:0;width:${size}px;height:${size}px;background:${background};display:flex;align-items:center;justify-content:center">${svg}</body></html>`;
}

// ---------- glyphs (24×24, 1.8 stroke, 2 px padding) ----------

function arcArrow(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  // Degrees start at the right and grow clockwise on screen, because y points down: 90 is the
  // bottom of the circle.
  const pt = (d: number) => {
    const a = (d * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  };
  const [x0, y0] = pt(fromDeg);
  const [x1, y1] = pt(toDeg);
  // SVG needs to be told which of two possible arcs is meant. From 190 to 320 is 130 degrees, so
  // the flag is 0. The sweep flag in the path is fixed at 1, clockwise, so toDeg has to be the
  // larger angle.
  const large = Math.abs(toDeg - fromDeg) > 180 ? 1 : 0;
  const a = (toDeg * Math.PI) / 180;
  // Tangent in the drawing direction (clockwise on screen), then the two wings of the head.
  const tx = -Math.sin(a),
    ty = Math.cos(a);
  // The normal is the tangent turned by a quarter; adding and subtracting it puts one wing on each
  // side of the arc.
  const nx = -ty,
    ny = tx;
  const L = 2.8;
  // Both wings start 2.8 units behind the tip along the tangent and 2.52 units to the side, and
  // the path joins them through the tip at (x1, y1).
  const w1 = [x1 - tx * L + nx * L * 0.9, y1 - ty * L + ny * L * 0.9];
  const w2 = [x1 - tx * L - nx * L * 0.9, y1 - ty * L - ny * L * 0.9];
  const f = (n: number) => n.toFixed(2);
  return (
    `<path d="M${f(x0)} ${f(y0)}A${r} ${r} 0 ${large} 1 ${f(x1)} ${f(y1)}"/>` +
    `<path d="M${f(w1[0])} ${f(w1[1])}L${f(x1)} ${f(y1)}L${f(w2[0])} ${f(w2[1])}"/>`
  );
}

/**
 * A key becomes part of a file name and of a CSS class, so it must suit both. The values are bare
 * shapes that inherit stroke and fill from glyphSvg. An entry added here gets its file, its rule
 * and its cell on the contact sheet without further changes.
 */
const glyphs: Record<string, string> = {
  // 通知公告: megaphone
  icon_notice: `<path d="M3 9.5h3.5l9.5-5v15l-9.5-5H3z"/><path d="M6.5 14.5l1.6 5h2.6l-1.2-4.3"/><path d="M19 9.2a3.6 3.6 0 0 1 0 5.6"/>`,
  // 预审公告: clipboard with check
  shenpi: `<path d="M8.5 4.5H7a2 2 0 0 0-2 2V19a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6.5a2 2 0 0 0-2-2h-1.5"/><rect x="8.5" y="3" width="7" height="3.2" rx="1"/><path d="M8.5 13.2l2.4 2.4 4.6-4.6"/>`,
  // 招标公告: document with a gavel
  zhaobiaogonggao: `<path d="M9.5 21h-3A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3H13l4 4v1.5"/><path d="M13 3v4h4"/><path d="M8 9h3M8 12.5h2"/><g transform="rotate(-45 15.2 13.6)"><rect x="11" y="11.5" width="8.4" height="4.2" rx="1"/><path d="M13 11.5v4.2M17.4 11.5v4.2"/><path d="M15.2 15.7v6.3"/></g>`,
  // 采购公告: shopping cart
  caigoudingdan: `<path d="M2.5 4h2.4l2.3 10.6a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L20.5 8H5.8"/><circle cx="9.5" cy="19.5" r="1.4"/><circle cx="17" cy="19.5" r="1.4"/>`,
  // 公示信息: notice board on a stand
  gongshixinxi: `<rect x="3" y="4" width="18" height="12" rx="1.5"/><path d="M12 4V2.5M8 16l-2 5.5M16 16l2 5.5"/><path d="M7 8.3h10M7 11.7h6"/>`,
  // 结果公告: trophy
  farenxinxi: `<path d="M7.5 3.5h9V9a4.5 4.5 0 0 1-9 0z"/><path d="M7.5 5.5H4.5v1.2a3.3 3.3 0 0 0 3.4 3.3M16.5 5.5h3v1.2a3.3 3.3 0 0 1-3.4 3.3"/><path d="M12 13.5v3.5"/><path d="M8.5 20.5l1-3.5h5l1 3.5z"/>`,
  // 我要投标: pen signing on a line
  woyaobaoming: `<path d="M15.5 3.8l4.7 4.7L9.5 19.2H4.8v-4.7z"/><path d="M13.2 6.1l4.7 4.7"/><path d="M13.5 20.2h6.7"/>`,
  // 投标提醒: alarm clock
  zhaobiaoxinxi: `<circle cx="12" cy="13" r="7.3"/><path d="M12 9v4l2.7 1.8"/><path d="M3.5 6.5l3.2-2.7M20.5 6.5l-3.2-2.7"/><path d="M7 19.3l-1.7 1.9M17 19.3l1.7 1.9"/>`,
  // 开标提醒: opened envelope with the letter drawn out
  kaibiaoxinxi: `<path d="M7 7.7L3 10.5V19a1.5 1.5 0 0 0 1.5 1.5h15A1.5 1.5 0 0 0 21 19v-8.5l-4-2.8"/><path d="M3 10.5l9 6 9-6"/><path d="M7 13.2V4.5h10v8.7"/><path d="M9.5 8h5M9.5 11h3"/>`,
  // 证件到期: ID card with a clock
  zhengjiandaoqi: `<path d="M12 17H4a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 4 5h14a1.5 1.5 0 0 1 1.5 1.5v4.7"/><circle cx="7" cy="9.6" r="1.7"/><path d="M4.6 14.2a2.5 2.5 0 0 1 4.8 0"/><path d="M11.5 9h4.5M11.5 12h2"/><circle cx="18" cy="17" r="4.2"/><path d="M18 15v2.1l1.4 1"/>`,
  // 续费提醒: coin (¥) inside renewal arrows
  xufeitixing:
    arcArrow(12, 12, 8.4, 190, 320) +
    arcArrow(12, 12, 8.4, 10, 140) +
    `<path d="M9.6 8.6l2.4 2.9 2.4-2.9M12 11.5v4.6M9.6 12.6h4.8M9.6 14.7h4.8"/>`,
  // 通知书: envelope closed with a wax seal
  tongzhishu: `<rect x="2.8" y="5" width="18.4" height="14" rx="1.6"/><path d="M3.4 6l6.7 5.2M20.6 6l-6.7 5.2"/><circle cx="12" cy="12.6" r="2.6" fill="#000" stroke="none"/>`,
  // collapse/expand chevron
  xiangxia: `<path d="M6 9.5l6 6 6-6"/>`,
};

function glyphSvg(body: string): string {
  // As a mask only the opacity counts, so black is as good as any colour; the colour on screen
  // comes from the style sheet.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;
}

function glyphCss(): string {
  // The element is a box of the text colour seen through the mask, which is why it follows `color`
  // and `font-size`. An element needs both classes: `icon` for the box and `icon-NAME` for the
  // shape.
  const head = `/* Line glyphs drawn as SVG masks so they take the text colour and font-size. */
.icon {
  display: inline-block;
  width: 1em;
  height: 1em;
  vertical-align: -0.15em;
  background-color: currentColor;
  -webkit-mask-repeat: no-repeat;
  mask-repeat: no-repeat;
  -webkit-mask-position: center;
  mask-position: center;
  -webkit-mask-size: contain;
  mask-size: contain;
}
`;
  // The addresses must match the files main writes: the key `shenpi` gives the class `icon-shenpi`
  // and the file `icon-shenpi.svg`. Both the prefixed and the plain property are set.
  const rules = Object.keys(glyphs)
    .map(
      (n) =>
        `.icon-${n} {\n  -webkit-mask-image: url('/assets/icon/glyphs/icon-${n}.svg');\n  mask-image: url('/assets/icon/glyphs/icon-${n}.svg');\n}\n`,
    )
    .join('');
  return head + rules;
}

/**
 * Shows each glyph at 72 px and at 24 px for checking by eye. The thirteen glyphs fill three rows
 * of five, about 488 px high, and main captures 490; a sixteenth glyph would start a fourth row
 * outside the picture.
 */
function contactSheet(): string {
  // The glyphs are embedded as data addresses since the page is set from a string and has no
  // server behind `/assets`. Base64 avoids escaping the quotes and `#` of the SVG inside the style
  // attribute.
  const cells = Object.entries(glyphs)
    .map(
      ([
        n,
        b,
      ]) => `<div class="c"><i style="--u:url('data:image/svg+xml;base64,${Buffer.from(glyphSvg(b)).toString('base64')}')"></i>
      <i class="s" style="--u:url('data:image/svg+xml;base64,${Buffer.from(glyphSvg(b)).toString('base64')}')"></i><span>${n}</span></div>`,
    )
    .join('');
  return `<html><body style="margin:0;font:12px sans-serif;background:#fff">
  <style>.w{display:grid;grid-template-columns:repeat(5,140px);gap:6px;padding:10px}.c{height:150px;border:1px solid #eee;text-align:center;display:flex;flex-direction:column;align-items:center;justify-content:space-around}
  i{display:block;width:72px;height:72px;background:${BLUE};-webkit-mask:var(--u) center/contain no-repeat;outline:1px dashed #f0c0c0}
  i.s{width:24px;height:24px;background:#333;outline:none}</style>
  <div class="w">${cells}</div></body></html>`;
}

// ---------- PNG re-encoding ----------
// Chromium writes quick, loosely packed PNGs; re-encoding keeps the icons within budget.

function pngChunk(type: string, data: Buffer): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so an empty IEND still takes 12 bytes.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}

function decodeRgba(png: Buffer): { w: number; h: number; px: Buffer } | null {
  // The first 8 bytes are the PNG signature; chunks follow it directly.
  let off = 8;
  let w = 0,
    h = 0;
  // An encoder may cut its compressed stream into several IDAT chunks at any byte. They are
  // collected here and inflated as one, since a single piece need not be decodable.
  const idat: Buffer[] = [];
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString('latin1', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      // Only 8 bits per channel, colour type 6 (RGBA) and no interlacing are decoded. For anything
      // else the null makes optimisePng return the picture unchanged.
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) return null;
    } else if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and checksum fields at 4 bytes each. The checksum is stepped over,
    // not verified.
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * 4;
  const px = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    // Each inflated row has its filter number in front. At 64 px wide the stride is 256, so row 1
    // has its filter at byte 257 and its pixels from 258 on.
    const f = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // subarray shares memory with px: writing to row fills the result, and prev reads the finished
    // row above. The rows must therefore be decoded from top to bottom.
    const row = px.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? px.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      // The neighbours are already decoded bytes: a is the same channel one pixel to the left, b
      // the one above and c the one above left. Outside the picture they count as 0.
      const a = i >= 4 ? row[i - 4] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= 4 ? prev[i - 4] : 0;
      let v = src[i];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) {
        // The Paeth predictor takes the neighbour closest to a + b - c. With a = 100, b = 120 and
        // c = 110 the estimate is 110, so c wins. On a tie the order is a, b, c, which the PNG
        // format prescribes; another order would garble the picture.
        const p = a + b - c,
          pa = Math.abs(p - a),
          pb = Math.abs(p - b),
          pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filters work modulo 256, so a sum such as 250 + 10 wraps to 4.
      row[i] = v & 255;
    }
  }
  return { w, h, px };
}

// Median cut over the distinct RGBA values, weighted by how often each occurs.
function quantise(px: Buffer, size: number): void {
  // A pixel's four bytes read as one number serve as the key of its colour, red in the top byte
  // and alpha in the lowest.
  const counts = new Map<number, number>();
  for (let i = 0; i < px.length; i += 4) {
    const k = px.readUInt32BE(i);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  // One distinct colour: v holds red, green, blue and alpha, n the number of pixels that have it,
  // k its packed key.
  type C = { v: number[]; n: number; k: number };
  const all: C[] = [...counts].map(([k, n]) => ({ k, n, v: [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255] }));
  let boxes: C[][] = [all];
  // Split the box holding the largest squared error, along its widest channel.
  const spread = (b: C[], ch: number) => {
    let n = 0,
      sum = 0,
      sq = 0;
    for (const c of b) {
      n += c.n;
      sum += c.v[ch] * c.n;
      sq += c.v[ch] * c.v[ch] * c.n;
    }
    // The sum of squared distances from the weighted mean, without computing the mean first. Three
    // pixels of 10 and one of 20 give 700 - 50² / 4 = 75.
    return sq - (sum * sum) / n;
  };
  while (boxes.length < size) {
    let bi = -1,
      bch = 0,
      bscore = 0;
    boxes.forEach((b, i) => {
      // A box with one colour cannot be divided.
      if (b.length < 2) return;
      for (let ch = 0; ch < 4; ch++) {
        const sc = spread(b, ch);
        if (sc > bscore) {
          bscore = sc;
          bi = i;
          bch = ch;
        }
      }
    });
    // No box is left to split, so there are fewer distinct colours than palette places.
    if (bi < 0) break;
    // Sorting in place also reorders `all` on the first pass, which does no harm because its order
    // is not used later.
    const b = boxes[bi].sort((x, y) => x.v[bch] - y.v[bch]);
    const total = b.reduce((t, c) => t + c.n, 0);
    let acc = 0,
      cut = 0;
    // Walks to the weighted median: colours move to the left part while it holds at most half the
    // pixels. Counts 1, 1, 6 give a cut after the second colour.
    while (cut < b.length && acc + b[cut].n <= total / 2) acc += b[cut++].n;
    // With counts 6, 1, 1 the first colour alone exceeds half and the cut would be 0. Keeping it
    // between 1 and length - 1 leaves neither part empty, so the loop gains a box each time and
    // ends.
    cut = Math.min(Math.max(cut, 1), b.length - 1);
    boxes = [...boxes.slice(0, bi), b.slice(0, cut), b.slice(cut), ...boxes.slice(bi + 1)];
  }
  // A box is represented by the mean of its colours, weighted by pixel count, so that frequent
  // colours are shifted least.
  const pal = boxes.map((b) => {
    const n = b.reduce((t, c) => t + c.n, 0);
    return [0, 1, 2, 3].map((ch) => Math.round(b.reduce((t, c) => t + c.v[ch] * c.n, 0) / n));
  });
  const map = new Map<number, number[]>();
  for (const c of all) {
    let best = pal[0],
      bd = Infinity;
    for (const p of pal) {
      // A colour takes the nearest palette entry, which need not be that of its own box. Alpha
      // counts double: a difference of 10 costs 200 there and 100 in red, to protect soft edges
      // against transparency.
      const d = (p[0] - c.v[0]) ** 2 + (p[1] - c.v[1]) ** 2 + (p[2] - c.v[2]) ** 2 + 2 * (p[3] - c.v[3]) ** 2;
      if (d < bd) {
        bd = d;
        best = p;
      }
    }
    map.set(c.k, best);
  }
  for (let i = 0; i < px.length; i += 4) {
    // The key is read before the four bytes are overwritten. It is present in the map, since the
    // same pixels were counted above.
    const p = map.get(px.readUInt32BE(i))!;
    px[i] = p[0];
    px[i + 1] = p[1];
    px[i + 2] = p[2];
    px[i + 3] = p[3];
  }
}

/**
 * Puts a filter byte before each row and, for RGBA, picks the filter row by row. bpp is the
 * distance in bytes to the pixel on the left: 4 for RGBA, 1 for palette indexes.
 */
function filterRows(data: Buffer, w: number, h: number, bpp: number): Buffer {
  const stride = w * bpp;
  const out = Buffer.alloc((stride + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : null;
    let best = Buffer.alloc(0),
      bestF = 0,
      bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      if (bpp === 1 && f !== 0) break; // palette rows compress best unfiltered
      const line = Buffer.alloc(stride);
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Predictions use the unfiltered neighbours, the same values decodeRgba has at hand when
        // it reverses the step. Using filtered bytes here would make the file undecodable.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        let pred = 0;
        if (f === 1) pred = a;
        else if (f === 2) pred = b;
        else if (f === 3) pred = (a + b) >> 1;
        else if (f === 4) {
          const p = a + b - c,
            pa = Math.abs(p - a),
            pb = Math.abs(p - b),
            pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - pred) & 255;
        line[i] = v;
        // The byte is scored by its distance from 0 as a signed value, so 250 counts as 6. A small
        // total means many values near zero, which usually deflate well.
        score += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays.
      if (score < bestScore) {
        bestScore = score;
        best = line;
        bestF = f;
      }
    }
    out[y * (stride + 1)] = bestF;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

// Palette (colour type 3) when the picture has at most 256 RGBA values, otherwise RGBA with
// per-row filters; fully transparent pixels are zeroed first so they all share one value.
function optimisePng(png: Buffer, budget = 10_000): Buffer {
  const dec = decodeRgba(png);
  if (!dec) return png;
  const { w, h, px } = dec;
  const lossless = encodePng(w, h, px);
  // Within the budget nothing is lost, and the smaller of the new and the given file is kept.
  // Above it colours are reduced; the budget chooses that route and is not checked again
  // afterwards.
  if (lossless.length <= budget) return lossless.length < png.length ? lossless : png;
  // The encoding above has already zeroed the transparent pixels in px, so they take up one colour
  // here. At most 256 values remain, and the second encoding uses a palette.
  quantise(px, 256);
  return encodePng(w, h, px);
}

function encodePng(w: number, h: number, px: Buffer): Buffer {
  // This changes the caller's pixels. The colour under a fully transparent pixel is invisible, so
  // the picture looks the same.
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px.writeUInt32BE(0, i);
  const index = new Map<number, number>();
  // Values are numbered in the order they first appear. The count stops at 257, which is enough to
  // rule out a palette without going through a large picture.
  for (let i = 0; i < px.length && index.size <= 256; i += 4) {
    const k = px.readUInt32BE(i);
    if (!index.has(k)) index.set(k, index.size);
  }
  // Compression method, filter method and interlacing keep the zeros of alloc, the values for a
  // plain, non-interlaced PNG.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  const parts: Buffer[] = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])];
  if (index.size <= 256) {
    ihdr[9] = 3;
    // PLTE has no room for alpha, so the opacity of entry n goes to byte n of tRNS.
    const plte = Buffer.alloc(index.size * 3);
    const trns = Buffer.alloc(index.size);
    for (const [k, n] of index) {
      plte[n * 3] = k >>> 24;
      plte[n * 3 + 1] = (k >>> 16) & 255;
      plte[n * 3 + 2] = (k >>> 8) & 255;
      trns[n] = k & 255;
    }
    const idx = Buffer.alloc(w * h);
    // Up to 256 entries number from 0 to 255, so an index fits in one byte and the data shrinks to
    // a quarter before compression.
    for (let i = 0; i < idx.length; i++) idx[i] = index.get(px.readUInt32BE(i * 4))!;
    // The format requires this order: PLTE before tRNS, and both before IDAT.
    parts.push(
      pngChunk('IHDR', ihdr),
      pngChunk('PLTE', plte),
      pngChunk('tRNS', trns),
      pngChunk('IDAT', deflateSync(filterRows(idx, w, h, 1), { level: 9 })),
    );
  } else {
    ihdr[9] = 6;
    parts.push(pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(filterRows(px, w, h, 4), { level: 9 })));
  }
  parts.push(pngChunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---------- render ----------

async function shoot(
  browser: Browser,
  html: string,
  w: number,
  h: number,
  file: string,
  kind: 'png' | 'jpeg',
): Promise<void> {
  // A scale factor of 1 makes one CSS pixel one picture pixel, so the file measures exactly w by
  // h.
  const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
  // A bare SVG gets a page without margin; the default body margin would push it down and right
  // and cut off its far edges.
  const doc = html.startsWith('<html')
    ? html
    : `<html><body style="margin:0;background:transparent">${html}</body></html>`;
  await page.setContent(doc);
  // Waits until the page's font loading has settled, so that the text is captured in its final
  // form.
  await page.evaluate(() => document.fonts.ready);
  // PNGs leave out the white page background to keep transparency and are then repacked. JPEG has
  // no alpha channel, and the three banners saved that way paint their whole area.
  const buf =
    kind === 'png'
      ? optimisePng(
          await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
        )
      : await page.screenshot({ type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width: w, height: h } });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, buf);
  await page.close();
  console.log(`${file.replace(root + '/', '')}  ${buf.length} bytes`);
}

async function main(): Promise<void> {
  // Creating the nested folder also creates iconDir, which the style sheet below needs.
  mkdirSync(glyphDir, { recursive: true });
  for (const [n, b] of Object.entries(glyphs)) writeFileSync(join(glyphDir, `icon-${n}.svg`), glyphSvg(b));
  writeFileSync(join(iconDir, 'glyphs.css'), glyphCss());

  const browser = await chromium.launch({ executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' });
  // A failed picture ends the run, and those already written stay. The finally block closes the
  // browser in that case too, including a page that shoot left open.
  try {
    await shoot(browser, bannerSkyline(), 750, 300, join(imgDir, 'BANNER.jpg'), 'jpeg');
    await shoot(browser, bannerSunshine(), 750, 300, join(imgDir, 'BANNER1.jpg'), 'jpeg');
    await shoot(browser, bannerMobile(), 750, 300, join(imgDir, 'BANNER2.jpg'), 'jpeg');
    await shoot(browser, searchIcon, 64, 64, join(imgDir, 'searchicon.png'), 'png');
    await shoot(browser, noInfo, 750, 120, join(imgDir, 'no_info.png'), 'png');
    await shoot(browser, attachIcon, 64, 64, join(imgDir, 'attach.png'), 'png');
    await shoot(browser, headPerson, 160, 160, join(imgDir, 'headperson.png'), 'png');
    await shoot(browser, logoSvg(240), 240, 240, join(imgDir, 'logo.png'), 'png');
    await shoot(browser, logoSvg(64), 64, 64, join(iconDir, 'favicon.png'), 'png');
    // The installable web app: icons of the manifest, a maskable one with the emblem inside the safe zone,
    // and an opaque one for iOS's home screen.
    await shoot(browser, logoSvg(192), 192, 192, join(iconDir, 'icon-192.png'), 'png');
    // The larger icons are the likelier ones to pass the 10,000-byte budget, where smooth
    // gradients are reduced to 256 colours.
    await shoot(browser, logoSvg(512), 512, 512, join(iconDir, 'icon-512.png'), 'png');
    // The emblem's disc is 232/240 of 400, about 387 px across. The safe zone of a maskable icon
    // is a circle of 80% of the width, about 410 px here, so a launcher's mask cuts only the blue
    // surround.
    await shoot(browser, onSquare(logoSvg(400), 512, '#1565c0'), 512, 512, join(iconDir, 'maskable-512.png'), 'png');
    // An emblem of 164 px in a square of 180 leaves 8 px of white on each side.
    await shoot(
      browser,
      onSquare(logoSvg(164), 180, '#ffffff'),
      180,
      180,
      join(iconDir, 'apple-touch-icon.png'),
      'png',
    );
    // The source of the native icons and splash screens (`npm run assets:native`).
    await shoot(browser, logoSvg(1024), 1024, 1024, join(root, 'resources/logo.png'), 'png');
    await shoot(browser, contactSheet(), 750, 490, '/tmp/pelmora-glyphs.png', 'png');
  } finally {
    await browser.close();
  }
}

// Awaited at the top level, so an error in any step ends the process with a failure status.
await main();
