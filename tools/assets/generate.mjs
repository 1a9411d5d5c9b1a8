#!/usr/bin/env node
// Draws every picture that ships in assets/ from code; nothing is downloaded.
// Each asset family is one module exporting `generate()`, which returns the files it wrote.
// Add a family by adding its module to the list below.
//   node tools/assets/generate.mjs            all families
//   node tools/assets/generate.mjs bands      only the named ones
import * as bands from './bands.mjs';
import * as brand from './brand.mjs';
import * as programCovers from './programCovers.mjs';

const families = { bands, brand, 'program-covers': programCovers };

const only = process.argv.slice(2);
for (const [name, family] of Object.entries(families)) {
  if (only.length && !only.includes(name)) continue;
  const files = await family.generate();
  for (const f of files) console.log(`${name}: ${f}`);
}
