// The six pictures of the progress tab: a streak flame, a workout band, minutes on a clock,
// rising progress bars, an achievement medal and a strength bolt. Ink and lime on a pale tile of
// their own, so the ink stays readable on the dark palette's cards too.
import { renderPng, svg } from './render.mjs';

const INK = '#182009';
const LIME = '#7FB51E';
const TILE = `<rect x="0" y="0" width="256" height="256" rx="64" fill="#F1F6E6"/>`;

const drawings = {
  // A flame: one lime tongue with an ink core.
  streak: `<path d="M128 28c18 40 62 62 62 116a62 62 0 0 1-124 0c0-30 16-48 30-62 2 20 10 32 22 38-4-36 2-64 10-92z" fill="${LIME}"/>
    <path d="M128 124c10 18 26 28 26 50a26 26 0 0 1-52 0c0-16 10-26 16-34 2 8 6 12 10 14 0-12 0-20 0-30z" fill="${INK}"/>`,
  // A resistance band stretched between two handles.
  workouts: `<rect x="30" y="98" width="40" height="60" rx="14" fill="${INK}"/>
    <rect x="186" y="98" width="40" height="60" rx="14" fill="${INK}"/>
    <path d="M70 114c40-34 76-34 116 0M70 142c40 34 76 34 116 0" fill="none" stroke="${LIME}" stroke-width="16" stroke-linecap="round"/>`,
  // A clock face with a lime quarter swept.
  minutes: `<circle cx="128" cy="132" r="88" fill="none" stroke="${INK}" stroke-width="14"/>
    <path d="M128 132V56a76 76 0 0 1 76 76z" fill="${LIME}"/>
    <path d="M128 132V78M128 132h40" stroke="${INK}" stroke-width="14" stroke-linecap="round"/>
    <rect x="108" y="20" width="40" height="16" rx="6" fill="${INK}"/>`,
  // Three rising bars under an arrow.
  progress: `<rect x="40" y="150" width="44" height="70" rx="10" fill="${INK}" fill-opacity="0.35"/>
    <rect x="106" y="116" width="44" height="104" rx="10" fill="${INK}" fill-opacity="0.6"/>
    <rect x="172" y="76" width="44" height="144" rx="10" fill="${LIME}"/>
    <path d="M44 120l58-50 34 26 68-60" fill="none" stroke="${INK}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M170 34h40v40" fill="none" stroke="${INK}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
  // A medal on a ribbon with a star.
  achievement: `<path d="M84 24h34l22 70h-34zM172 24h-34l-22 70h34z" fill="${INK}"/>
    <circle cx="128" cy="156" r="72" fill="${LIME}"/>
    <circle cx="128" cy="156" r="52" fill="none" stroke="${INK}" stroke-width="8"/>
    <path d="M128 118l11 23 25 3-18 17 5 25-23-12-23 12 5-25-18-17 25-3z" fill="${INK}"/>`,
  // A lightning bolt in a lime ring.
  strength: `<circle cx="128" cy="128" r="98" fill="none" stroke="${LIME}" stroke-width="16"/>
    <path d="M142 40L76 142h46l-10 74 68-106h-48z" fill="${INK}"/>`,
};

export async function generate() {
  const files = [];
  for (const [name, body] of Object.entries(drawings)) {
    files.push(
      await renderPng(
        svg(256, 256, TILE + `<g transform="translate(128 128) scale(0.78) translate(-128 -128)">${body}</g>`),
        `assets/icons/icon-${name}.png`,
        128,
      ),
    );
  }
  return files;
}
