// The five band pictures of the built-in band models: a coiled rubber band seen from above,
// drawn in its colour, with the tube's hole shown for the hollow "dulsa" models.
import { renderPng, svg } from './render.mjs';

const SIZE = 512;

const COLORS = {
  green: { base: '#2f9e55', light: '#7fd69a', dark: '#1b5e33' },
  black: { base: '#2a2d31', light: '#6b7178', dark: '#101214' },
  red: { base: '#c8373a', light: '#f08a84', dark: '#7a1a1d' },
};

function defs(c) {
  return `<defs>
    <linearGradient id="rubber" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.light}"/>
      <stop offset="0.45" stop-color="${c.base}"/>
      <stop offset="1" stop-color="${c.dark}"/>
    </linearGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
  </defs>`;
}

/** A coil: `turns` loose loops of the tube, each slightly turned and offset. */
function coil(c, { turns, tube, hollow }) {
  let body = `<ellipse cx="256" cy="430" rx="190" ry="34" fill="url(#shadow)"/>`;
  for (let i = 0; i < turns; i++) {
    const angle = -18 + (36 * i) / Math.max(1, turns - 1);
    const rx = 168 - i * 3;
    const ry = 120 + (i % 2) * 8;
    const dx = (i - (turns - 1) / 2) * 6;
    const ring = `cx="${256 + dx}" cy="250" rx="${rx}" ry="${ry}" transform="rotate(${angle.toFixed(1)} 256 250)"`;
    body += `<ellipse ${ring} fill="none" stroke="${c.dark}" stroke-width="${tube + 4}"/>`;
    body += `<ellipse ${ring} fill="none" stroke="url(#rubber)" stroke-width="${tube}"/>`;
    body += `<ellipse ${ring} fill="none" stroke="${c.light}" stroke-opacity="0.35" stroke-width="${Math.max(2, tube / 5)}"/>`;
  }
  // The two free ends of the band, cut square; a hollow tube shows its hole.
  for (const [x, y] of [
    [382, 352],
    [420, 318],
  ]) {
    body += `<circle cx="${x}" cy="${y}" r="${tube / 2 + 3}" fill="${c.dark}"/>`;
    body += `<circle cx="${x}" cy="${y}" r="${tube / 2}" fill="${c.base}"/>`;
    if (hollow) body += `<circle cx="${x}" cy="${y}" r="${tube / 5}" fill="#050505"/>`;
  }
  return svg(SIZE, SIZE, defs(c) + body);
}

/** A single long loop: the solid 12 mm band tied into one big ring. */
function loop(c, { tube }) {
  const path = 'M 96 250 C 96 96, 416 96, 416 250 C 416 404, 96 404, 96 250 Z';
  const inner = 'M 150 250 C 150 150, 362 150, 362 250 C 362 350, 150 350, 150 250 Z';
  let body = `<ellipse cx="256" cy="436" rx="180" ry="30" fill="url(#shadow)"/>`;
  for (const d of [path, inner]) {
    body += `<path d="${d}" fill="none" stroke="${c.dark}" stroke-width="${tube + 4}"/>`;
    body += `<path d="${d}" fill="none" stroke="url(#rubber)" stroke-width="${tube}"/>`;
    body += `<path d="${d}" fill="none" stroke="${c.light}" stroke-opacity="0.35" stroke-width="${tube / 5}"/>`;
  }
  // The knot that closes the loop.
  body += `<rect x="228" y="${356 - tube}" width="56" height="${tube * 2}" rx="${tube}" fill="${c.dark}"/>`;
  body += `<rect x="232" y="${358 - tube}" width="48" height="${tube * 2 - 4}" rx="${tube - 2}" fill="url(#rubber)"/>`;
  return svg(SIZE, SIZE, defs(c) + body);
}

export const BAND_PICTURES = [
  ['assets/bands/zarva-16-green-loop.png', () => loop(COLORS.green, { tube: 20 })],
  ['assets/bands/zarva-22-black-coil.png', () => coil(COLORS.black, { turns: 4, tube: 24, hollow: true })],
  ['assets/bands/zarva-27-green-coil.png', () => coil(COLORS.green, { turns: 5, tube: 24, hollow: false })],
  ['assets/bands/zarva-27-red-coil.png', () => coil(COLORS.red, { turns: 5, tube: 24, hollow: false })],
  ['assets/bands/zarva-28-black-dulsa.png', () => coil(COLORS.black, { turns: 5, tube: 30, hollow: true })],
];

export async function generate() {
  const files = [];
  for (const [file, draw] of BAND_PICTURES) files.push(await renderPng(draw(), file, SIZE));
  return files;
}
