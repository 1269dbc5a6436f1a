// Metro's settings: Expo's defaults, plus two things. No module of a library is put in place of
// another: the icons the app draws come from its own icon set (src/kiln/kiln_icons.ts).
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./build_settings');

const config = getDefaultConfig(__dirname);

// The build settings are part of the transform cache's key: a build with other
// settings never reuses a transform made with the old ones, and a build with the
// same settings reuses them all.
config.cacheVersion = `${config.cacheVersion}+${buildSettingsKey()}`;

// On the web a module runs when its first export is used, not when the bundle
// loads: the first screen no longer waits for modules that only later screens
// and later taps need. Modules with side effects still run in import order (the
// tree-shaking build keeps them out of the inlining). Phones keep Expo's default.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = (await upstreamTransformOptions?.(entryPoints, options, getDependenciesOf)) ?? {};
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
