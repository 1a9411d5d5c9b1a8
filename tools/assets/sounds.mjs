// The voice clips and workout signals: made by sounds.sh (espeak-ng and sox, installed when
// missing); returns the files it wrote.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

export async function generate() {
  execFileSync('bash', [join(here, 'sounds.sh')], { stdio: ['ignore', 'ignore', 'inherit'] });
  return ['audio-coach', 'workout-sounds'].flatMap((dir) =>
    readdirSync(join(root, 'assets', dir))
      .filter((f) => f.endsWith('.wav'))
      .map((f) => `assets/${dir}/${f}`),
  );
}
