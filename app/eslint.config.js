// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One folder per screen (src/README.md maps them). A screen never imports
// another screen: what two screens share lives in components/ or a folder of
// its concern. Only the navigator's screen table (src/navigation/screens*.tsx,
// with later_screens.ts, the web build's later chunk) knows every screen.
const SCREENS = [
  'onboard',
  'sign_in',
  'sign_up',
  'dashboard',
  'grievance_form',
  'grievance_history',
  'grives_page',
  'new1',
  'manual_grieves_page',
  'manual_grievance_form',
  'notifications_screen',
];

// The app's layers, highest first. A file imports from its own layer and the
// ones below it, never from one above, and no import goes round in a circle.
// A folder is named with a trailing slash, a file by its full name (each twin
// on its own). Every source file of src/ must sit in a layer, so that a new
// folder is placed on purpose rather than escaping the rule. @vireo/protocol
// sits under all of them: it is another package and knows nothing of the app.
const LAYERS = [
  {
    name: 'the entry and the screen table',
    paths: [
      'index.ts',
      'src/main.tsx',
      'src/navigation/screens.tsx',
      'src/navigation/screens.native.tsx',
      'src/navigation/later_screens.ts',
      'src/navigation/stack.tsx',
    ],
  },
  { name: 'the screens', paths: SCREENS.map((screen) => `src/${screen}/`) },
  { name: 'the shared views and hooks', paths: ['src/components/', 'src/lists/', 'src/hooks/'] },
  {
    name: 'the services and records',
    paths: [
      'src/api/',
      'src/session/',
      'src/drafts/',
      'src/models/',
      'src/pictures/',
      'src/push/',
      'src/navigation/routes.ts',
      'src/navigation/moves.ts',
      'src/navigation/linking.ts',
      'src/navigation/titles.ts',
      'src/navigation/overlay_history.ts',
      'src/navigation/back_closes.ts',
      'src/navigation/stack_navigator.tsx',
      'src/navigation/stack_navigator.web.tsx',
      'src/orientation.ts',
      'src/orientation.native.ts',
    ],
  },
  {
    name: 'the foundations',
    paths: ['src/kiln/', 'src/texts.ts', 'src/settings.ts', 'src/firebase_options.ts', 'src/when_idle.ts'],
  },
];

// Tests and their helpers drive the whole app from outside: they are in no layer.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

function isTest(file) {
  return /\.test\.tsx?$/.test(file) || file.startsWith('src/test/');
}

function holds(entry, file) {
  return entry.endsWith('/') ? file.startsWith(entry) : file === entry;
}

function unplacedSources() {
  const found = [];
  const walk = (dir) => {
    for (const item of fs.readdirSync(path.join(__dirname, dir), { withFileTypes: true })) {
      const file = `${dir}/${item.name}`;
      if (item.isDirectory()) walk(file);
      else if (/\.(ts|tsx|js|jsx)$/.test(item.name) && !isTest(file)) found.push(file);
    }
  };
  walk('src');
  return found.filter((file) => !LAYERS.some((layer) => layer.paths.some((entry) => holds(entry, file))));
}

const unplaced = unplacedSources();
if (unplaced.length) {
  throw new Error(`Place these files in a layer of app/eslint.config.js: ${unplaced.join(', ')}`);
}

const asZonePath = (entry) => `./${entry.replace(/\/$/, '')}`;

const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: layer.paths.map(asZonePath),
  from: LAYERS.slice(0, index + 1).flatMap((higher) => higher.paths.map(asZonePath)),
  message: `${layer.name} sit below ${LAYERS.slice(0, index + 1)
    .map((higher) => higher.name)
    .join(', ')}: move the shared piece down instead.`,
}));

// An import resolves to one twin of a family (thing.native.ts, thing.web.ts, thing.ts). `npm run
// lint` runs the import rules once as the phones resolve (.native first) and once as the web
// build does (.web first, VIREO_LINT_PLATFORM=web), so that a cycle through either twin is found.
const PLATFORM = process.env.VIREO_LINT_PLATFORM === 'web' ? '.web' : '.native';
const BASES = ['.tsx', '.ts', '.d.ts', '.js', '.jsx', '.cjs', '.mjs'];
const extensions = [...BASES.map((base) => `${PLATFORM}${base}`), ...BASES];

const importRules = {
  files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
  settings: {
    'import/extensions': extensions,
    'import/resolver': { node: { extensions }, typescript: true },
  },
  rules: {
    'import/no-cycle': ['error', { ignoreExternal: true }],
  },
};

const layerRule = {
  files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
  ignores: TESTS,
  rules: {
    'import/no-restricted-paths': ['error', { zones: layerZones }],
  },
};

const screenRules = SCREENS.map((screen) => ({
  files: [`src/${screen}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: SCREENS.filter((other) => other !== screen).flatMap((other) => [`../${other}`, `../${other}/*`]),
            message: 'A screen never imports another screen: move what they share to components/ or a folder of its concern.',
          },
        ],
      },
    ],
  },
}));

// The UI kit (kiln/) imports nothing from the app: only React Native, libraries and its own files.
const kitRule = {
  files: ['src/kiln/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['../*', '../../*'], message: 'The UI kit imports nothing from the app; pass what it needs in.' },
          { group: ['@vireo/*'], message: 'The UI kit imports nothing from the app; pass what it needs in.' },
        ],
      },
    ],
  },
};

// The web pass checks only the imports: every other rule reads the same whichever twin resolves.
// It keeps the whole configuration (so the files' own directives still name known rules) with
// every other rule off.
const otherRulesOff = {
  rules: Object.fromEntries(
    defineConfig([expoConfig])
      .flatMap((block) => Object.keys(block.rules ?? {}))
      .map((rule) => [rule, 'off']),
  ),
};

const common = [
  expoConfig,
  ...screenRules,
  kitRule,
  {
    ignores: ['dist/*', 'dist-native/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    // Build-time code, run by Node (as metro.config.js is).
    files: ['build_settings.js', 'eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'jest.setup-env.js', 'src/test/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
];

module.exports = defineConfig(
  PLATFORM === '.web'
    ? [...common, otherRulesOff, importRules, layerRule, { linterOptions: { reportUnusedDisableDirectives: 'off' } }]
    : [...common, importRules, layerRule],
);
