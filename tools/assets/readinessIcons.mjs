// The three readiness pictures of the check-in and the rating: a battery that is nearly empty,
// half full and full, drawn in the app's ink and lime so they read on light and dark tiles alike.
import { renderPng, svg } from './render.mjs';

const INK = '#182009';
const LIME = '#7FB51E';

function battery(level) {
  const cells = [0, 1, 2]
    .map((i) => {
      const filled = i < level;
      return `<rect x="${58 + i * 44}" y="86" width="34" height="84" rx="8" fill="${filled ? LIME : 'none'}"
        stroke="${filled ? LIME : INK}" stroke-opacity="${filled ? 1 : 0.25}" stroke-width="4"/>`;
    })
    .join('');
  return `<rect x="40" y="68" width="168" height="120" rx="22" fill="none" stroke="${INK}" stroke-width="12"/>
    <rect x="208" y="104" width="16" height="48" rx="6" fill="${INK}"/>${cells}`;
}

export async function generate() {
  const files = [];
  for (const [name, level] of [
    ['low', 1],
    ['normal', 2],
    ['high', 3],
  ]) {
    files.push(await renderPng(svg(256, 256, battery(level)), `assets/icons/readiness-${name}.png`, 128));
  }
  return files;
}
