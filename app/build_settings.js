// The build settings of the app: the environment that app.config.ts reads, and
// that file itself. Metro writes the resolved config into the bundle (the
// inlined manifest), so these settings are part of its cache key
// (metro.config.js), and the web build is made again when they change
// (scripts/web_build.mjs). Neither ever needs Metro's cache cleared.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

// Those of app.config.ts, the web build's own (VIREO_WEB_TREE_SHAKING) and what Babel inlines.
// Never the release signing settings: Gradle reads them, and the web build writes these values
// into its stamp file.
const APP_SETTING =
  /^VIREO_(API_BASE_URL|LOGO_URL|PLACEHOLDER_URL|HTTP_TIMEOUT_MS|LIST_PAGE_SIZE|RELEASE|VERSION_CODE|FIREBASE_.*|GOOGLE_SERVICE.*|APS_ENVIRONMENT|ANDROID_PACKAGE|IOS_BUNDLE_ID|WEB_TREE_SHAKING)$|^NODE_ENV$|^EXPO_PUBLIC_/;

/** The settings as one stable text: equal texts make equal builds. */
function buildSettings(env = process.env) {
  const settings = Object.entries(env)
    .filter(([name]) => APP_SETTING.test(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const config = crypto
    .createHash('sha256')
    .update(fs.readFileSync(path.join(__dirname, 'app.config.ts')))
    .digest('hex');
  return JSON.stringify({ settings: Object.fromEntries(settings), config });
}

/** A short digest of `buildSettings`, for Metro's cache key. */
function buildSettingsKey(env = process.env) {
  return crypto.createHash('sha256').update(buildSettings(env)).digest('hex').slice(0, 16);
}

// The web build's own icon table: only the Material icons the app draws, written
// by scripts/web_build.mjs before each web export (the icon font is cut to match).

module.exports = { APP_SETTING, buildSettings, buildSettingsKey };
