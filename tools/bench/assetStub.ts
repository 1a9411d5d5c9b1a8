// Outside the bundler a picture module cannot be required: stand in a number for each, as the
// bundler's asset references are numbers too. Import this first in scripts that reach the band
// display table.
const extensions = (require as unknown as { extensions: Record<string, (m: { exports: unknown }) => void> }).extensions;
for (const ext of ['.png', '.jpg', '.jpeg']) {
  extensions[ext] = (m) => {
    m.exports = 1;
  };
}
export {};
