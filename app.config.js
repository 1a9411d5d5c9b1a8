// The Firebase configuration (google-services.json) is a setting of the build, not part of
// the repository: push is wired in only when the file is there, so the app builds without it.
const fs = require('node:fs');
const path = require('node:path');

module.exports = ({ config }) => {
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
