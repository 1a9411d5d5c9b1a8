// The brand mark (a "Z" drawn as one stretched band in a rounded square) and the logo
// (the mark beside the word ZARVO). Letters are drawn as strokes, so no font is needed.
import { renderPng, svg } from './render.mjs';

const INK = '#101418';
const ACCENT = '#3ccf6e';
const ACCENT_DARK = '#1f8f48';

function markBody(x, y, s) {
  // s: side of the square in user units; the mark is laid out on a 512 grid and scaled.
  const k = s / 512;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <rect x="0" y="0" width="512" height="512" rx="112" fill="${INK}"/>
    <path d="M 136 150 L 376 150 L 136 362 L 376 362" fill="none" stroke="${ACCENT_DARK}"
      stroke-width="64" stroke-linecap="round" stroke-linejoin="round" transform="translate(0 6)"/>
    <path d="M 136 150 L 376 150 L 136 362 L 376 362" fill="none" stroke="${ACCENT}"
      stroke-width="56" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="136" cy="150" r="18" fill="${INK}"/>
    <circle cx="376" cy="362" r="18" fill="${INK}"/>
  </g>`;
}

/** Letter strokes on a 100 x 140 cell. */
const LETTERS = {
  Z: 'M 8 10 L 92 10 L 8 130 L 92 130',
  A: 'M 4 130 L 50 10 L 96 130 M 22 86 L 78 86',
  R: 'M 10 130 L 10 10 L 60 10 C 100 10, 100 72, 60 72 L 10 72 M 56 72 L 94 130',
  V: 'M 4 10 L 50 130 L 96 10',
  O: 'M 50 10 C 108 10, 108 130, 50 130 C -8 130, -8 10, 50 10 Z',
};

function word(text, x, y, scale) {
  let out = '';
  [...text].forEach((ch, i) => {
    out += `<path d="${LETTERS[ch]}" transform="translate(${x + i * 128 * scale} ${y}) scale(${scale})"
      fill="none" stroke="${INK}" stroke-width="${18}" stroke-linecap="round" stroke-linejoin="round"
      vector-effect="non-scaling-stroke"/>`;
  });
  return out;
}

export function brandMarkSvg() {
  return svg(512, 512, markBody(0, 0, 512));
}

export function logoSvg() {
  return svg(1024, 320, markBody(32, 32, 256) + word('ZARVO', 336, 90, 1.0));
}

export async function generate() {
  return [
    await renderPng(brandMarkSvg(), 'assets/brand-mark.png', 512),
    await renderPng(brandMarkSvg(), 'assets/icon.png', 512),
    await renderPng(logoSvg(), 'assets/logo.png', 1024, 320),
  ];
}
