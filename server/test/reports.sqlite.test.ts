/*
 * Runs the reports unit tests and the shared suite on SQLite.
 */
import { after } from 'node:test';

import { sqliteBackend } from './helpers.ts';
import { reportsSuite, reportUnits } from './reports-suite.ts';

const backend = sqliteBackend();
after(() => backend.dispose());
reportUnits();
reportsSuite(backend);
