// Metro's transform cache does not see the EXPO_PUBLIC_* values that babel inlines, so a
// second build with another server address would reuse the first one's code. Their values
// are made part of every cache key: each build holds the settings it was given.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every inlined build setting, by name and value. */
function publicSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${publicSettingsKey(process.env)}`;

module.exports = config;
