#!/usr/bin/env node
// The program cover pictures: one JPEG per artwork key under assets/program-covers, drawn from code.
// Each cover is a colour field with stretched band curves and a sign of what the program is:
// level bars for the level programs, a week strip for the one-week ones, a pulse for the coach,
// loose blocks for the free workout.
// A program cover with artwork shows no title in the app, so the five program covers carry their
// theme in large type, in a centre block that both the portrait cover (3:4) and the wide card
// (about 9:4) keep when they crop the square picture. The type needs a bold sans-serif with
// Cyrillic letters on the machine (DejaVu Sans or Liberation Sans; Debian has both).
// The free-workout and coach pictures are banners with their own titles drawn over them: no text.
//   node tools/assets/programCovers.mjs        (also run by tools/assets/generate.mjs)
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { root, svg } from './render.mjs';

// Banners are wide; program covers are square, so that a centred block survives both crops.
const BANNER = { w: 960, h: 540 };
const SQUARE = { w: 1080, h: 1080 };

/**
 * Artwork key → picture name (the file is assets/program-covers/<name>.jpg), colours, sign and,
 * for the program covers, the theme: title lines and a line under them.
 */
export const COVERS = {
  'first-start': {
    file: 'first-start-zarvo',
    from: '#1f8a4c',
    to: '#0c3b22',
    accent: '#9ff0b9',
    sign: 'week',
    level: 1,
    title: ['ПЕРВЫЙ', 'СТАРТ'],
    note: '1 неделя',
  },
  beginner: {
    file: 'beginner-level-4weeks',
    from: '#2a9d8f',
    to: '#12423d',
    accent: '#a8f0e6',
    sign: 'level',
    level: 1,
    title: ['НАЧАЛЬНЫЙ'],
    note: '4 недели',
  },
  'intermediate-start': {
    file: 'intermediate-start-week',
    from: '#e07a2e',
    to: '#5a2a08',
    accent: '#ffd2a8',
    sign: 'week',
    level: 2,
    title: ['СРЕДНИЙ', 'СТАРТ'],
    note: '1 неделя',
  },
  intermediate: {
    file: 'intermediate-level',
    from: '#d9523b',
    to: '#551a10',
    accent: '#ffc1b3',
    sign: 'level',
    level: 2,
    title: ['СРЕДНИЙ'],
    note: '4 недели',
  },
  professional: {
    file: 'professional-level',
    from: '#3b3f46',
    to: '#0d0f12',
    accent: '#f2c14e',
    sign: 'level',
    level: 3,
    title: ['ПРОФЕССИОНАЛ'],
    note: '4 недели',
  },
  'free-workout': { file: 'free-workout', from: '#5b5bd6', to: '#1c1c5a', accent: '#c9c9ff', sign: 'blocks', level: 0 },
  coach: { file: 'zarvo-coach', from: '#117a65', to: '#0a1f2e', accent: '#7ef0c8', sign: 'pulse', level: 0 },
};

const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";
const sizeOf = (c) => (c.title ? SQUARE : BANNER);

function background(c, { w: W, h: H }) {
  return `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.from}"/>
      <stop offset="1" stop-color="${c.to}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.78" cy="0.2" r="0.6">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>`;
}

/** Three stretched bands sweeping across the picture, thicker for harder programs. */
function bands(c, { w: W, h: H }) {
  const tube = 14 + c.level * 6;
  const curves = [
    `M -40 ${H - 90} C 240 ${H - 300}, 520 ${H + 40}, ${W + 40} ${H - 260}`,
    `M -40 ${H - 40} C 300 ${H - 220}, 600 ${H + 80}, ${W + 40} ${H - 170}`,
    `M -40 ${H + 10} C 360 ${H - 140}, 660 ${H + 120}, ${W + 40} ${H - 80}`,
  ];
  return curves
    .map(
      (d, i) =>
        `<path d="${d}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="${tube + 6}" stroke-linecap="round"/>` +
        `<path d="${d}" fill="none" stroke="${c.accent}" stroke-opacity="${0.85 - i * 0.22}" stroke-width="${tube}" stroke-linecap="round"/>`,
    )
    .join('');
}

function sign(c, x0 = 80, y0 = 90) {
  if (c.sign === 'level') {
    let out = '';
    for (let i = 0; i < 3; i++) {
      const h = 60 + i * 50;
      const on = i < c.level;
      out += `<rect x="${x0 + i * 70}" y="${y0 + 160 - h}" width="46" height="${h}" rx="10" fill="${on ? c.accent : '#ffffff'}" fill-opacity="${on ? 0.95 : 0.18}"/>`;
    }
    return out;
  }
  if (c.sign === 'week') {
    let out = '';
    for (let i = 0; i < 7; i++) {
      const active = c.level === 1 ? [0, 2, 4].includes(i) : [0, 1, 3, 5].includes(i);
      out += `<circle cx="${x0 + 22 + i * 58}" cy="${y0 + 60}" r="20" fill="${active ? c.accent : '#ffffff'}" fill-opacity="${active ? 0.95 : 0.2}"/>`;
    }
    return out + `<rect x="${x0}" y="${y0 + 110}" width="${6 * 58 + 44}" height="10" rx="5" fill="#ffffff" fill-opacity="0.25"/>`;
  }
  if (c.sign === 'pulse') {
    const d = `M ${x0} ${y0 + 80} L ${x0 + 90} ${y0 + 80} L ${x0 + 120} ${y0 + 20} L ${x0 + 160} ${y0 + 140} L ${x0 + 195} ${y0 + 50} L ${x0 + 220} ${y0 + 80} L ${x0 + 330} ${y0 + 80}`;
    return (
      `<path d="${d}" fill="none" stroke="${c.accent}" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"/>` +
      `<circle cx="${x0 + 330}" cy="${y0 + 80}" r="16" fill="${c.accent}"/>`
    );
  }
  // Loose blocks: exercises put together by hand.
  const blocks = [
    [0, 40, 90, 0.95],
    [110, 0, 70, 0.6],
    [110, 90, 70, 0.8],
    [200, 50, 90, 0.45],
  ];
  return blocks
    .map(
      ([x, y, s, o]) =>
        `<rect x="${x0 + x}" y="${y0 + y}" width="${s}" height="${s}" rx="16" fill="${c.accent}" fill-opacity="${o}"/>`,
    )
    .join('');
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Width in pixels of one bold line at 100 px on this machine's font, measured by drawing it. */
async function lineWidthAt100(text) {
  const probe = svg(
    2400,
    200,
    `<rect width="2400" height="200" fill="#000"/><text x="20" y="140" font-family="${FONT}" font-weight="bold" font-size="100" letter-spacing="1" fill="#fff">${escapeXml(text)}</text>`,
  );
  const { info } = await sharp(Buffer.from(probe), { density: 72 })
    .trim({ background: '#000000' })
    .toBuffer({ resolveWithObject: true });
  return info.width;
}

/**
 * The theme in the centre block: the largest bold capitals whose longest line fits 700 wide
 * (inside the 810 that a 3:4 crop keeps), a lime rule and the note; about 420 high at most,
 * inside the 475 that the wide card keeps.
 */
async function theme(c, { w, h }) {
  const widths = await Promise.all(c.title.map(lineWidthAt100));
  const size = Math.min(170, Math.floor((100 * 700) / Math.max(...widths)));
  const lineHeight = Math.round(size * 1.02);
  const noteSize = 64;
  const blockHeight = c.title.length * lineHeight + 40 + noteSize;
  const top = Math.round((h - blockHeight) / 2);
  const shadow = `<filter id="shade" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="4" stdDeviation="8" flood-color="#000" flood-opacity="0.55"/></filter>`;
  const lines = c.title
    .map(
      (line, i) =>
        `<text x="${w / 2}" y="${top + (i + 1) * lineHeight - Math.round(size * 0.18)}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${size}" letter-spacing="1" fill="#ffffff" filter="url(#shade)">${escapeXml(line)}</text>`,
    )
    .join('');
  const ruleY = top + c.title.length * lineHeight + 14;
  const rule = `<rect x="${w / 2 - 60}" y="${ruleY}" width="120" height="10" rx="5" fill="${c.accent}"/>`;
  const note = `<text x="${w / 2}" y="${ruleY + 26 + noteSize * 0.8}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${noteSize}" fill="${c.accent}" filter="url(#shade)">${escapeXml(c.note)}</text>`;
  return `<defs>${shadow}</defs>` + lines + rule + note;
}

export async function coverSvg(key) {
  const c = COVERS[key];
  const size = sizeOf(c);
  if (!c.title) return svg(size.w, size.h, background(c, size) + bands(c, size) + sign(c));
  // The sign stands small above the block, where the portrait crop keeps it.
  return svg(
    size.w,
    size.h,
    background(c, size) + bands(c, size) + `<g opacity="0.9">${sign(c, size.w / 2 - 210, 60)}</g>` + (await theme(c, size)),
  );
}

export async function generate() {
  const written = [];
  for (const [key, c] of Object.entries(COVERS)) {
    const relative = `assets/program-covers/${c.file}.jpg`;
    const out = join(root, relative);
    mkdirSync(dirname(out), { recursive: true });
    const { w, h } = sizeOf(c);
    await sharp(Buffer.from(await coverSvg(key)), { density: 72 })
      .resize(w, h)
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(out);
    written.push(relative);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const f of await generate()) console.log(`program-covers: ${f}`);
}
