// `npm start`: builds the web app if needed, then runs the reference backend on
// its SQLite file, serving the web build at / and the API at /api/v1/ on one port.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, WEB_ROOT } from './web_build.mjs';

const ROOT = path.resolve(WEB_ROOT, '../..');

try {
  ensureWebBuild();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(ROOT, 'server/src/cli.ts'), 'serve', ...process.argv.slice(2)],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VIREO_WEB_ROOT: process.env.VIREO_WEB_ROOT ?? WEB_ROOT } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
