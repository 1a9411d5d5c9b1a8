// Checks on the exported bundles: what `npm test` holds every build to.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The web entry script may not grow past this (raw bytes, not gzipped). */
export const WEB_ENTRY_LIMIT_BYTES = 2_250_000;

export function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** The web export's entry scripts (one for a single-page export). */
export function webEntryScripts(dist) {
  return walk(join(dist, '_expo', 'static', 'js', 'web')).filter((f) => /[/\\]entry-[^/\\]*\.js$/.test(f));
}

export function hermesFiles(dist) {
  return walk(dist).filter((f) => f.endsWith('.hbc'));
}

/** Hermes bytecode files begin with a fixed 8-byte magic number. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function checkHermes(dist) {
  const files = hermesFiles(dist);
  const good = files.filter((f) => readFileSync(f).subarray(0, 8).equals(HERMES_MAGIC));
  console.log(`Hermes bytecode: ${good.length} of ${files.length} .hbc file(s) valid`);
  return files.length > 0 && good.length === files.length;
}

export function checkWebEntrySize(dist, limit = WEB_ENTRY_LIMIT_BYTES) {
  const files = webEntryScripts(dist);
  const sizes = files.map((f) => statSync(f).size);
  for (const [i, f] of files.entries()) {
    console.log(`Web entry script: ${f.slice(dist.length + 1)} ${sizes[i]} bytes (limit ${limit})`);
  }
  return files.length > 0 && sizes.every((s) => s < limit);
}

/** Whether every one of the bundle files holds the server address the build was given. */
export function checkBundleAddress(files, address) {
  const needle = Buffer.from(address, 'utf8');
  const holding = files.filter((f) => readFileSync(f).includes(needle));
  console.log(`Server address ${address}: in ${holding.length} of ${files.length} bundle file(s)`);
  return files.length > 0 && holding.length === files.length;
}

/** Whether the exported page's policy lets it talk to its own server and nothing else. */
export function checkPagePolicy(dist, apiOrigin) {
  const page = join(dist, 'index.html');
  const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const directives = policy.split('; ');
  const ok = directives.includes(`connect-src 'self' ${apiOrigin}`) && directives.includes("script-src 'self'");
  console.log(`Content security policy: ${policy || 'none'}`);
  return ok;
}
