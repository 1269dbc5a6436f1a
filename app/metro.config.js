// Metro's settings: Expo's defaults, plus three things.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey, WEB_ICON_TABLE } = require('./build_settings');

const config = getDefaultConfig(__dirname);

// The build settings are part of the transform cache's key: a build with other
// settings never reuses a transform made with the old ones, and a build with the
// same settings reuses them all.
config.cacheVersion = `${config.cacheVersion}+${buildSettingsKey()}`;

// On the web the Material icon table is the app's own cut of it when the web build
// has written one (the font served next to it holds the same glyphs); the phones
// and a development server keep the whole table.
const ICON_TABLE = /(^|\/)vector-icons\/build\/vendor\/react-native-vector-icons\/glyphmaps\/MaterialIcons\.json$/;
// In the browser the lists' cells are the app's own, which skip drawing again when
// the window moves and their row is unchanged (src/components/list_cell_renderer.web.ts);
// that module takes the library's cell itself by its full path.
const LIST_INDEX = /(^|\/)react-native-web\/dist\/vendor\/react-native\/VirtualizedList\/index\.js$/;
const LIST_CELL = path.join(__dirname, 'src', 'components', 'list_cell_renderer.web.ts');
// The boxes that list draws around its header and footer, and its spacers, are
// left as they are when they have not changed (src/components/list_box.web.ts).
const LIST_BOX = path.join(__dirname, 'src', 'components', 'list_box.web.ts');
// Under FlatList the list itself is the app's own too, which leaves a window move
// asked for within a drawing to the list's timer (src/components/list_pace.web.ts).
const FLAT_LIST = /(^|\/)react-native-web\/dist\/vendor\/react-native\/FlatList\/index\.js$/;
const LIST = path.join(__dirname, 'src', 'components', 'list_pace.web.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (platform === 'web' && moduleName === './VirtualizedListCellRenderer' && LIST_INDEX.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LIST_CELL };
  }
  if (platform === 'web' && moduleName === '../../../exports/View' && LIST_INDEX.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LIST_BOX };
  }
  if (platform === 'web' && moduleName === '../VirtualizedList' && FLAT_LIST.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: LIST };
  }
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
