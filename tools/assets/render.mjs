// Shared by the asset generators: SVG text in, PNG file out, through sharp.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Renders one SVG document to a PNG of the given size (pixels) under the project root. */
export async function renderPng(svg, relativePath, width, height = width) {
  const out = join(root, relativePath);
  mkdirSync(dirname(out), { recursive: true });
  await sharp(Buffer.from(svg), { density: 72 }).resize(width, height).png({ compressionLevel: 9, palette: false }).toFile(out);
  return relativePath;
}

export function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}
