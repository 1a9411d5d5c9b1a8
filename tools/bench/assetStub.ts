// Pictures and sounds are bundler assets; in plain Node a number stands in for each, as in Jest.
const extensions = (require as unknown as { extensions: Record<string, (module: { exports: unknown }) => void> }).extensions;
for (const ext of ['.png', '.jpg', '.jpeg', '.webp', '.mp3', '.wav', '.mp4']) {
  extensions[ext] = (module) => {
    module.exports = 1;
  };
}
export {};
