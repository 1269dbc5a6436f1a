// Metro's settings: Expo's defaults, plus three things.
const fs = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey, WEB_ICON_TABLE } = require('./build_settings');

const config = getDefaultConfig(__dirname);

// The build settings are part of the transform cache's key: a build with other
// settings never reuses a transform made with the old ones, and a build with the
// same settings reuses them all.
config.cacheVersion = `${config.cacheVersion}+${buildSettingsKey()}`;

// On the web the Material icon table is the app's own cut of it when the web build
// has written one (the font served next to it holds the same glyphs); the phones
// and a development server keep the whole table. This is the one module of a
// library that the build puts another in place of: the icons are drawn from
// `@expo/vector-icons` across the app, and the whole table would add its bytes to
// the first screen's script.
const ICON_TABLE = /(^|\/)vector-icons\/build\/vendor\/react-native-vector-icons\/glyphmaps\/MaterialIcons\.json$/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    ICON_TABLE.test(resolution.filePath) &&
    fs.existsSync(WEB_ICON_TABLE)
  ) {
    return { type: 'sourceFile', filePath: WEB_ICON_TABLE };
  }
  return resolution;
};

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
