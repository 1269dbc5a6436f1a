// The backend's layers, lowest first: store/ (the database), auth/ (accounts and tokens),
// grievances/ (the rules), http/ (routes, schemas, answers), and the entry points above them
// (cli.ts, index.ts, seed.ts, demo.ts, config.ts). A file imports only from its own layer and
// the ones below, and no import goes round in a circle.
import tsParser from '@typescript-eslint/parser';
import importPlugin from 'eslint-plugin-import';

const below = (layer, higher, message) => ({
  target: `./src/${layer}`,
  from: higher.map((h) => `./src/${h}`),
  message,
});

const ENTRY_POINTS = ['cli.ts', 'index.ts', 'seed.ts', 'demo.ts', 'config.ts'];

export default [
  {
    files: ['src/**/*.ts', 'test/**/*.ts'],
    languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' },
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'import/extensions': ['.ts'],
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            below('store', ['auth', 'grievances', 'http', ...ENTRY_POINTS], 'The store is the lowest layer: it imports nothing above it.'),
            below('auth', ['grievances', 'http', ...ENTRY_POINTS], 'Accounts sit below the rules and the routes.'),
            below('grievances', ['http', ...ENTRY_POINTS], 'The rules import nothing from the routes: pass what they need in.'),
            below('http', ENTRY_POINTS, 'The routes import nothing from the entry points.'),
          ],
        },
      ],
    },
  },
];
