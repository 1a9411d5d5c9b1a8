// Benchmarks: each file in this folder named *.bench.ts exports `benches`.
// Every bench prints the median of its runs in milliseconds. A file may instead export `report`,
// which measures elsewhere and prints its own lines.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './median';

/**
 * `fn` may return a promise, which is awaited. When it resolves to `{ elapsedMs }`, that figure is
 * taken in place of the whole call's time (for benches that must leave set-up work out).
 */
export type Bench = {
  name: string;
  runs?: number;
  setup?: () => unknown;
  fn: (input: any) => unknown;
  goalMs?: number;
};

async function timeOnce(b: Bench, input: unknown): Promise<number> {
  const t = performance.now();
  const out = await b.fn(input);
  const whole = performance.now() - t;
  const reported = (out as { elapsedMs?: unknown } | null | undefined)?.elapsedMs;
  return typeof reported === 'number' ? reported : whole;
}

async function main() {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  for (const f of files) {
    if (only.length && !only.some((o) => f.includes(o))) continue;
    const mod = await import(join(__dirname, f));
    // A bench that runs outside this process (another VM, a browser) prints its own figures.
    if (typeof mod.report === 'function') await mod.report();
    for (const b of (mod.benches ?? []) as Bench[]) {
      const input = b.setup ? await b.setup() : undefined;
      await timeOnce(b, input); // warm-up
      const times: number[] = [];
      for (let i = 0; i < (b.runs ?? 20); i++) times.push(await timeOnce(b, input));
      const m = median(times);
      const goal = b.goalMs === undefined ? '' : `  (goal < ${b.goalMs} ms: ${m < b.goalMs ? 'met' : 'MISSED'})`;
      console.log(`${b.name}: median ${m.toFixed(3)} ms over ${times.length} runs${goal}`);
    }
  }
}

void main();
