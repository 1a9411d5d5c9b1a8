// Plain Node cannot load the pictures that model modules reference for the bundler:
// stand each one in by its path so the rules can be timed outside the bundler.
for (const ext of ['.png', '.jpg']) {
  require.extensions[ext] = (module, filename) => {
    module.exports = filename;
  };
}
export {};
