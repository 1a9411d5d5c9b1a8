// The storage worker (services/platform/keyValueWorker.ts) is a script of its own, which the
// page loads by address, not part of the app's bundle: it is bundled here on its own and written
// where the site serves it, as "kv-worker.js" beside the page (the export's folder, or public/
// for the dev server).
import { buildSync, context, type BuildOptions } from 'esbuild';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

function options(outDir: string): BuildOptions {
  return {
    entryPoints: [join(root, 'services', 'platform', 'keyValueWorker.ts')],
    outfile: join(outDir, 'kv-worker.js'),
    bundle: true,
    format: 'iife',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  };
}

export function buildStorageWorker(outDir: string): void {
  buildSync(options(outDir));
}

/** Builds it once, and again after every change of its sources for as long as this process runs. */
export async function watchStorageWorker(outDir: string): Promise<void> {
  const watching = await context(options(outDir));
  await watching.rebuild();
  await watching.watch();
}
