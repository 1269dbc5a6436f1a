// What the web bundle is made of: builds the web export with source maps into a
// temporary folder (as the web build does, app/dist is left alone) and prints
// its biggest packages and modules (bytes of minified code, by source-map-explorer).
//   node scripts/bundle_report.mjs [how many rows, 25 by default]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

import { writeWebIconTable } from './web_assets.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rows = Number(process.argv[2] ?? 25);
/**
 * Made before the try block, so the finally block has a path to remove whether the export, the
 * analysis or the printing fails.
 */
const out = mkdtempSync(path.join(tmpdir(), 'vireo-bundle-report-'));
try {
  // Has to come before the export, which reads the icon table while bundling.
  writeWebIconTable();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    {
      cwd: path.join(ROOT, 'app'),
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...(process.env.VIREO_WEB_TREE_SHAKING === '0'
          ? {}
          : { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }),
      },
    },
  );
  // The status is null when npx cannot be started or is killed by a signal, so those cases stop
  // here too.
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}${result.stderr}`);
  const dir = path.join(out, '_expo/static/js/web');
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = path.join(dir, name);
    const { bundles } = await explore({ code: file, map: `${file}.map` }, { output: { format: 'json' }, noBorderChecks: true });
    // One script is explored per call, so its result is the first and only bundle.
    const { files, totalBytes } = bundles[0];
    const gzip = gzipSync(readFileSync(file), { level: 9 }).length;
    console.log(`${name}: ${totalBytes} bytes, ${gzip} gzip -9`);
    const packages = new Map();
    for (const [source, { size }] of Object.entries(files)) {
      const match = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
      const key = match ? match[1] : source.replace(/^.*?\/app\//, 'app/').split('/').slice(0, 3).join('/');
      packages.set(key, (packages.get(key) ?? 0) + size);
    }
    console.log('\nby package:');
    for (const [key, size] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
      console.log(`${String(size).padStart(9)}  ${key}`);
    }
    console.log('\nby module:');
    for (const [source, { size }] of Object.entries(files).sort((a, b) => b[1].size - a[1].size).slice(0, rows)) {
      // The greedy pattern strips up to the last node_modules, so here a nested dependency shows
      // under its own name, unlike in the package table.
      console.log(`${String(size).padStart(9)}  ${source.replace(/^.*node_modules\//, '')}`);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
