/*
 * Runs the shared reports suite on PostgreSQL, or registers a single skipped test when the backend
 * reports a reason.
 */
import { after, it } from 'node:test';

import { postgresBackend } from './helpers.ts';
import { reportsSuite } from './reports-suite.ts';

const backend = postgresBackend();

if ('skip' in backend) {
  console.log(backend.skip);
  it('runs the reports suite on PostgreSQL', { skip: backend.skip }, () => {});
} else {
  after(() => backend.dispose());
  reportsSuite(backend);
}
