const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

// This file is plain JavaScript and the address rule is the app's TypeScript: it is compiled
// here (packages stay plain requires), so that the build and the app read the address by one rule.
function requireTypeScript(file) {
  const { outputFiles } = require('esbuild').buildSync({
    entryPoints: [file],
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'cjs',
    write: false,
    logLevel: 'silent',
  });
  const mod = new Module(file, module);
  mod.filename = file;
  mod.paths = Module._nodeModulePaths(path.dirname(file));
  mod._compile(outputFiles[0].text, file);
  return mod.exports;
}

const { API_URL_SETTING, apiUrlForBuild } = requireTypeScript(path.join(__dirname, 'tools', 'buildAddress.ts'));

module.exports = ({ config }) => {
  // Checked on every `expo start` and `expo export`: a refused server address stops the build,
  // and the bundle holds the accepted form (the bundler inlines EXPO_PUBLIC_* from this process).
  // An unset one is left alone (the app then uses the default): the CLI reads this file once
  // before it loads the .env files, and a value set here would hide theirs.
  const setting = process.env[API_URL_SETTING];
  if (setting !== undefined) process.env[API_URL_SETTING] = apiUrlForBuild(setting);

  // The Firebase configuration (google-services.json) is a setting of the build, not part of
  // the repository: push is wired in only when the file is there, so the app builds without it.
  const googleServices = process.env.GOOGLE_SERVICES_JSON || path.join(__dirname, 'google-services.json');
  const plugins = [...(config.plugins ?? []), 'react-native-health-connect'];
  const android = {
    ...config.android,
    // Finished workouts are written to Health Connect; nothing is read from it.
    permissions: [...(config.android?.permissions ?? []), 'android.permission.health.WRITE_EXERCISE'],
  };
  if (fs.existsSync(googleServices)) {
    android.googleServicesFile = googleServices;
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  }
  return { ...config, android, plugins };
};
