/*
 * Tests what the server answers outside its JSON API: drawn pictures, the logo, and the files of a
 * web build with their fallback page, refusals, headers, compression and caching. Each suite
 * writes its own files below one temporary folder, starts servers on the shared SQLite backend and
 * closes them before the folder and backend are removed. `readPng` decodes pictures far enough to
 * test single pixels. `rawGet` and `decoded` work as a pair, the first keeping a body as sent and
 * the second unpacking it for comparison with the original file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync, inflateSync } from 'node:zlib';

import type { RunningVireo } from '../src/index.ts';
import { Client, SERVER_DIR, sqliteBackend, startOn } from './helpers.ts';

// Every assert.ok carries a message (see api-suite.ts).

interface Png {
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number, number];
}

/** Reads the 8-bit RGBA, unfiltered PNGs that the service draws, checking each chunk's frame. */
function readPng(bytes: Buffer): Png {
  assert.deepEqual(
    [...bytes.subarray(0, 8)],
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'PNG signature',
  );
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const seen: string[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    seen.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual([body[8], body[9]], [8, 6], '8-bit RGBA');
    }
    if (type === 'IDAT') data.push(body);
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, and the length counts the
    // data alone. An IHDR with 13 data bytes at offset 8 therefore puts the next chunk at 33.
    at += 12 + length;
  }
  assert.deepEqual([seen[0], seen.at(-1)], ['IHDR', 'IEND']);
  // The IDAT chunks together form one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  // For 288 by 600 that is 1,153 bytes a line and 691,800 in all.
  assert.equal(raw.length, (width * 4 + 1) * height, 'one filter byte and a row of pixels per line');
  return {
    width,
    height,
    pixel(x, y) {
      // Skips the full lines above, this line's filter byte and four bytes for each pixel to the
      // left. At width 256, pixel (40, 128) starts at 128 * 1025 + 1 + 160 = 131,361. The caller
      // has to keep x below the width and y below the height.
      const i = y * (width * 4 + 1) + 1 + x * 4;
      return [raw[i]!, raw[i + 1]!, raw[i + 2]!, raw[i + 3]!];
    },
  };
}

async function fetchBytes(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

const backend = sqliteBackend();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vireo-static-'));
// Runs once the suites below have closed their servers, which all use this backend.
after(async () => {
  await backend.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('pictures', () => {
  let server: RunningVireo;
  let bare: RunningVireo;
  const logoFile = path.join(dir, 'logo2.png');
  before(async () => {
    fs.writeFileSync(logoFile, Buffer.from('our logo bytes'));
    server = await startOn(backend, { logoPath: logoFile });
    // This file is never written, so `bare` has to fall back to the drawn logo.
    bare = await startOn(backend, { logoPath: path.join(dir, 'missing.png') });
  });
  after(async () => {
    await server?.close();
    await bare?.close();
  });

  it('GET /seed/288/600 is a soft green PNG of 288 by 600', async () => {
    const { status, type, bytes } = await fetchBytes(`${server.url}/seed/288/600`);
    assert.equal(status, 200);
    assert.equal(type, 'image/png');
    const png = readPng(bytes);
    assert.deepEqual([png.width, png.height], [288, 600]);
    for (const [x, y] of [
      [0, 0],
      [287, 599],
      [144, 300],
    ] as const) {
      const [r, g, b, a] = png.pixel(x, y);
      assert.equal(a, 255);
      assert.ok(g > r && g > b && r > 150, `green and light at ${x},${y}: ${[r, g, b]}`);
    }
  });

  it('GET /logo2.png is the app logo file when it exists', async () => {
    const { status, type, bytes } = await fetchBytes(`${server.url}/logo2.png`);
    assert.equal(status, 200);
    assert.equal(type, 'image/png');
    assert.deepEqual(bytes, fs.readFileSync(logoFile));
  });

  it("GET /logo2.png is the app's own logo by default", async () => {
    const appLogo = path.join(SERVER_DIR, '../app/assets/images/logo2.png');
    const byDefault = await startOn(backend);
    try {
      const { bytes } = await fetchBytes(`${byDefault.url}/logo2.png`);
      assert.deepEqual(bytes, fs.readFileSync(appLogo));
    } finally {
      await byDefault.close();
    }
  });

  it('GET /logo2.png is a drawn stand-in when the logo file is missing', async () => {
    const { status, bytes } = await fetchBytes(`${bare.url}/logo2.png`);
    assert.equal(status, 200);
    const png = readPng(bytes);
    assert.deepEqual([png.width, png.height], [256, 256]);
    assert.equal(png.pixel(0, 0)[3], 0, 'transparent corner');
    // Row 128 is the middle one, and x = 40 lies 88 pixels left of the centre, still inside the
    // disc.
    const [r, g, b] = png.pixel(40, 128);
    assert.ok(g > r && g > b, 'green disc');
  });
});

describe('the web build', () => {
  const webRoot = path.join(dir, 'dist');
  let server: RunningVireo;
  let client: Client;
  before(async () => {
    fs.mkdirSync(path.join(webRoot, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>VIREO</title>');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.mkdirSync(path.join(webRoot, 'assets', 'fonts'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(webRoot, 'assets', 'fonts', 'Icons.ttf'), 'font bytes');
    // What the build writes for itself, never for the browser.
    fs.writeFileSync(path.join(webRoot, 'metadata.json'), '{"version":0,"bundler":"metro"}');
    fs.writeFileSync(path.join(webRoot, '.build-settings.json'), '{"VIREO_API_BASE_URL":"x"}');
    // Same name and type as the served script but outside `_expo/static`, so a rule that went by
    // the extension alone would let it through.
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("old place")');
    fs.writeFileSync(path.join(webRoot, 'assets', '.hidden'), 'secret');
    server = await startOn(backend, { webRoot });
    client = new Client(server.url);
  });
  after(async () => server?.close());

  // Path, status, content type and exact body, where null leaves the body unchecked. A path with
  // no file behind it, such as `/sign-in`, gets the index page, while `/api/v1/unknown` must stay
  // a JSON 404 and not turn into that page.
  const pages: Array<[string, number, RegExp, string | null]> = [
    ['/', 200, /^text\/html/, '<!doctype html><title>VIREO</title>'],
    ['/_expo/static/js/app.js', 200, /javascript/, 'console.log("app")'],
    ['/assets/fonts/Icons.ttf', 200, /font|octet/, 'font bytes'],
    ['/index.html', 200, /^text\/html/, '<!doctype html><title>VIREO</title>'],
    ['/sign-in', 200, /^text\/html/, '<!doctype html><title>VIREO</title>'],
    ['/grievances/12?x=1', 200, /^text\/html/, '<!doctype html><title>VIREO</title>'],
    ['/api/v1/unknown', 404, /^application\/json/, null],
    ['/api/v1/grievances', 401, /^application\/json/, null],
    ['/seed/288/600', 200, /^image\/png/, null],
  ];
  // The loop runs while tests are being registered, before the hook has set `client`, so only the
  // test body may use it.
  for (const [page, status, type, text] of pages) {
    it(`GET ${page} answers ${status}`, async () => {
      const answer = await client.send('GET', page);
      assert.equal(answer.status, status);
      assert.match(answer.contentType, type);
      if (text !== null) assert.equal(answer.text, text);
      if (status === 404) assert.equal(answer.body.success, false);
    });
  }

  // `%2e` is an encoded dot, so that path names the settings file only after decoding, and the
  // refusal must hold for the decoded name. Falling through to the index page would be wrong as
  // well, since that answers 200.
  for (const hidden of [
    '/metadata.json',
    '/.build-settings.json',
    '/%2ebuild-settings.json',
    '/_expo/app.js',
    '/assets/.hidden',
    '/assets/fonts/../../metadata.json',
  ]) {
    it(`does not serve the build's own file ${hidden} (JSON 404, not the app page)`, async () => {
      const answer = await client.send('GET', hidden);
      assert.equal(answer.status, 404, answer.text);
      assert.equal(answer.body?.success, false);
      assert.ok(!answer.text.includes('metro') && !answer.text.includes('VIREO_API'), 'nothing of the file');
    });
  }

  it('serves every page and file under the security headers', async () => {
    // The last entry is a refused file, so the headers must be present on a 404 as well as on
    // pages and scripts.
    for (const page of ['/', '/sign-in', '/_expo/static/js/app.js', '/metadata.json']) {
      const { headers } = await client.send('GET', page);
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, page);
      assert.equal(headers.get('x-frame-options'), 'DENY', page);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', page);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', page);
    }
  });

  it('answers an address with a NUL character with a JSON 400, not a page', async () => {
    // `%00` decodes to NUL. It needs an answer of its own, because other unknown paths get the
    // index page with 200.
    const answer = await client.send('GET', '/%00');
    assert.equal(answer.status, 400);
    assert.match(answer.body?.error ?? '', /address of this request is not valid/);
  });

  for (const raw of [
    '/../../../../etc/passwd',
    '/_expo/../../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ]) {
    it(`never serves a file outside the folder: ${raw}`, async () => {
      // Sent byte for byte: fetch would tidy the dots away before they reach the server.
      const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const { hostname, port } = new URL(server.url);
        http
          .get({ hostname, port, path: raw }, (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text: body }));
          })
          .on('error', reject);
      });
      // This check carries the test. Status 200 is allowed below because a path whose dots have
      // been resolved may count as an unknown page and get the index; a missing status becomes 0
      // and fails.
      assert.ok(!text.includes('root:'), 'no system file');
      assert.ok(status === 200 || status === 400 || status === 403 || status === 404, `answered ${status}`);
    });
  }

  it('answers other methods on web pages with a JSON 404', async () => {
    const answer = await client.send('POST', '/sign-in');
    assert.equal(answer.status, 404);
    assert.equal(answer.body.success, false);
  });

  it('is not served when the folder does not exist', async () => {
    // The server must still start when its web folder is absent, and `/` then becomes a JSON 404.
    const without = await startOn(backend, { webRoot: path.join(dir, 'no-such-dist') });
    try {
      const answer = await new Client(without.url).send('GET', '/');
      assert.equal(answer.status, 404);
      assert.equal(answer.body.success, false);
    } finally {
      await without.close();
    }
  });
});

/** A GET whose answer is taken as sent: fetch would decode a compressed body on its own. */
function rawGet(base: string, page: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const { hostname, port } = new URL(base);
    http
      .get({ hostname, port, path: page, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  assert.equal(encoding, undefined, `unexpected content-encoding ${encoding}`);
  return body;
}

describe('the web build, compressed and cached', () => {
  const webRoot = path.join(dir, 'dist-compressed');
  // The repetition lets this text shrink under compression, which the size check on encoded
  // answers relies on.
  const html = `<!doctype html><title>VIREO</title>${'<p>first screen</p>'.repeat(40)}`;
  const script = `console.log(${JSON.stringify('the app '.repeat(500))});`;
  // Keys are paths below `webRoot` and match the second column of `pages`. `compressed` decides
  // whether `.br` and `.gz` copies are written beside the file, and so whether an encoded answer
  // is expected.
  const files: Record<string, { bytes: Buffer; compressed: boolean }> = {
    'index.html': { bytes: Buffer.from(html), compressed: true },
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': { bytes: Buffer.from(script), compressed: true },
    'fonts/Poppins_600SemiBold-latin.0123456789abcdef0123.woff2': { bytes: Buffer.from('wOF2 font bytes'), compressed: false },
    'robots.txt': { bytes: Buffer.from('User-agent: *\nDisallow: /api/\n'), compressed: false },
  };
  let server: RunningVireo;
  before(async () => {
    for (const [name, file] of Object.entries(files)) {
      const at = path.join(webRoot, name);
      fs.mkdirSync(path.dirname(at), { recursive: true });
      fs.writeFileSync(at, file.bytes);
      if (file.compressed) {
        fs.writeFileSync(`${at}.br`, brotliCompressSync(file.bytes));
        fs.writeFileSync(`${at}.gz`, gzipSync(file.bytes));
      }
    }
    server = await startOn(backend, { webRoot });
  });
  after(async () => server?.close());

  const js = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const font = '/fonts/Poppins_600SemiBold-latin.0123456789abcdef0123.woff2';
  // page, the file it answers with, its type, its Cache-Control
  const pages: Array<[string, string, RegExp, string]> = [
    ['/', 'index.html', /^text\/html/, 'no-cache'],
    ['/index.html', 'index.html', /^text\/html/, 'no-cache'],
    ['/sign-in', 'index.html', /^text\/html/, 'no-cache'],
    [js, js.slice(1), /javascript/, 'public, max-age=31536000, immutable'],
    [font, font.slice(1), /^font\/woff2/, 'public, max-age=31536000, immutable'],
    ['/robots.txt', 'robots.txt', /^text\/plain/, 'no-cache'],
  ];
  // what the client accepts, and the encoding of the answer when a compressed file exists
  const accepts: Array<[string | null, string | undefined]> = [
    [null, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
  ];
  for (const [page, file, type, cacheControl] of pages) {
    it(`GET ${page}: the same bytes in every encoding, Cache-Control ${cacheControl}`, async () => {
      const original = files[file]!;
      for (const [accept, expected] of accepts) {
        const answer = await rawGet(server.url, page, accept === null ? {} : { 'accept-encoding': accept });
        const label = `${page} with Accept-Encoding ${accept ?? '(none)'}`;
        assert.equal(answer.status, 200, label);
        assert.match(String(answer.headers['content-type']), type, label);
        assert.equal(answer.headers['cache-control'], cacheControl, label);
        // Expected on plain answers too, so that a shared cache does not hand a brotli copy to a
        // client that cannot read it.
        assert.match(String(answer.headers.vary), /accept-encoding/i, label);
        const encoding = answer.headers['content-encoding'];
        // `/robots.txt` has no compressed copies, so it goes out plain even to a client that
        // accepts `br`.
        assert.equal(encoding, original.compressed ? expected : undefined, label);
        assert.deepEqual(decoded(encoding, answer.body), original.bytes, label);
        if (encoding) assert.ok(answer.body.length < original.bytes.length, `${label}: sent smaller`);
      }
    });
  }

  it('answers a HEAD like the GET, without the body', async () => {
    const { hostname, port } = new URL(server.url);
    const head = await new Promise<http.IncomingMessage>((resolve, reject) => {
      // Unlike `http.get`, `http.request` needs `end()` to finish the request. The promise
      // resolves once the headers are in, which is all that these checks read.
      http
        .request({ hostname, port, path: js, method: 'HEAD', headers: { 'accept-encoding': 'br' } }, resolve)
        .on('error', reject)
        .end();
    });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});
