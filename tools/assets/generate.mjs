#!/usr/bin/env node
// Makes every picture and sound that ships in assets/ from code; nothing is downloaded (the
// sounds need Debian's espeak-ng and sox, which sounds.sh installs when missing).
// Each asset family is one module exporting `generate()`, which returns the files it wrote.
// Add a family by adding its module to the list below.
//   node tools/assets/generate.mjs            all families
//   node tools/assets/generate.mjs bands      only the named ones
import * as bands from './bands.mjs';
import * as brand from './brand.mjs';
import * as programCovers from './programCovers.mjs';
import * as progressIcons from './progressIcons.mjs';
import * as readinessIcons from './readinessIcons.mjs';
import * as sounds from './sounds.mjs';

const families = {
  bands,
  brand,
  'program-covers': programCovers,
  'progress-icons': progressIcons,
  'readiness-icons': readinessIcons,
  sounds,
};

const only = process.argv.slice(2);
for (const [name, family] of Object.entries(families)) {
  if (only.length && !only.includes(name)) continue;
  const files = await family.generate();
  for (const f of files) console.log(`${name}: ${f}`);
}
