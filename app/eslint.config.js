// https://docs.expo.dev/guides/using-eslint/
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

module.exports = defineConfig([
  expoConfig,
  ...screenRules,
  kitRule,
  {
    ignores: ['dist/*', 'dist-native/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    // Build-time code, run by Node (as metro.config.js is).
    files: ['build_settings.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'jest.setup-env.js', 'src/test/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', beforeAll: 'readonly', afterAll: 'readonly' } },
  },
]);
