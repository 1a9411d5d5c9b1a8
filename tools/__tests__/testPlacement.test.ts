// Tests live in a __tests__ folder beside the code they test (README, "Tests"). A merge that
// brings a test file anywhere else is told so here, before the tests scatter again.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..');
const SKIPPED = new Set(['node_modules', 'dist', 'dist-android', '.expo', '.git', 'test-results']);

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED.has(entry.name)) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

test('every Jest test file sits in a __tests__ folder, and none under routes/, where each file is a screen', () => {
  const misplaced = testFiles(root).filter((file) => !file.split(/[\\/]/).includes('__tests__') || file.startsWith('routes'));
  expect(misplaced).toEqual([]);
});
