// Metro's settings: Expo's defaults, with the transform cache keyed on the EXPO_PUBLIC_* values.
//
// Babel writes every EXPO_PUBLIC_* value into the code it transforms, while Metro's transform
// cache is keyed on the files alone: any export (`npx expo export`, `export:embed` during a Gradle
// build, `expo start`) after another with a different EXPO_PUBLIC_API_URL would reuse the first
// one's code and ship the first one's address. `cacheVersion` is part of every cache key, so each
// set of values gets entries of its own. `npm run build:*` (scripts/exportar.cjs) still gives each
// set a cache folder of its own, so switching back finds its warm cache.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A short digest of the EXPO_PUBLIC_* values in `env` (names and values, in name order). */
function chaveDasPublicas(env) {
  const publicas = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, env[k]]);
  return crypto.createHash('sha256').update(JSON.stringify(publicas)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
// The web build's faces (src/ui/fontes.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.cacheVersion = `${config.cacheVersion ?? ''}publicas-${chaveDasPublicas(process.env)}`;

module.exports = config;
module.exports.chaveDasPublicas = chaveDasPublicas;
