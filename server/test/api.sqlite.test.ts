/*
 * Runs the shared API suites over a single SQLite backend object, which is disposed of once, after
 * the tests of all of them have finished.
 */
import { after } from 'node:test';

import { apiSuite } from './api-suite.ts';
import { sqliteBackend } from './helpers.ts';
import { evidenceSuite } from './evidence-suite.ts';
import { listsSuite } from './lists-suite.ts';
import { notificationsSuite } from './notifications-suite.ts';
import { timesSuite } from './times-suite.ts';

const backend = sqliteBackend();
after(() => backend.dispose());
apiSuite(backend);
listsSuite(backend);
notificationsSuite(backend);
evidenceSuite(backend);
timesSuite(backend);
