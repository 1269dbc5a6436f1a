import { after } from 'node:test';

import { apiSuite } from './api-suite.ts';
import { sqliteBackend } from './helpers.ts';

const backend = sqliteBackend();
after(() => backend.dispose());
apiSuite(backend);
