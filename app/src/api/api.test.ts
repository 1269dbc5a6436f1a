/*
 * Pins what `CallApi` sends and what it gives back, by making requests to a scripted server and
 * reading what that server recorded. Before each test the server is reset, the settings point to
 * it again and the preferences are emptied, so suites that need a sign-in store a token in their
 * own `beforeEach`. An error status resolves like a success, while a lost or late answer, a
 * missing token and an unwanted answer each reject with their own error class. A 401 to a request
 * with the token also clears the stored sign-in, except for the log-out; that clearing runs on
 * after the request settles, so tests poll for it.
 */
import { obtainPreferences } from '../session/storage/preferences';
import { overrideSettings } from '../settings';
import {
  closeConnection,
  hang,
  installNodeFetch,
  json,
  raw,
  refusedBaseUrl,
  ScriptedServer,
  stall,
  text,
} from '../test/scripted_server';

import { AnswerDroppedError, ApiNetworkError, CallApi, endSessionOnBackend, MissingTokenError } from './api';

let server: ScriptedServer;
/**
 * Made anew for each test and restored after it, so the recorded calls belong to one test and can
 * be compared as a whole list.
 */
let log: jest.SpyInstance;

/**
 * Takes the text exactly as it is to be stored. A usable token is JSON, so callers pass
 * `JSON.stringify('t')`, which is the letter with its quotes; bare text stands for a token that
 * cannot be read.
 */
async function storeToken(stored: string): Promise<void> {
  await (await obtainPreferences()).setString('token', stored);
}

/** The named headers of a request, lower-cased, in the order they arrived. */
function ours(headers: [string, string][], names = ['content-type', 'accept', 'authorization']) {
  // Lower-casing serves the match alone: the pairs come back spelled as they were sent, so an
  // expected 'Content-type' must agree letter by letter. `names` has to be given in lower case.
  return headers.filter(([name]) => names.includes(name.toLowerCase()));
}

beforeAll(async () => {
  installNodeFetch();
  server = await ScriptedServer.start();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // Both settings are put back each time because single tests change one of them, for example to a
  // limit of 150 ms or to an address that refuses connections.
  overrideSettings({ apiBaseUrl: server.baseUrl, httpTimeoutMs: 30000 });
  await (await obtainPreferences()).clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

describe('headers', () => {
  // Jest runs the outer `beforeEach` first, so the emptying of the preferences there does not wipe
  // the token stored here.
  beforeEach(() => storeToken(JSON.stringify('tok-123.abc')));

  it.each([
    {
      call: 'fetchData',
      run: (api: CallApi) => api.fetchData('grievances'),
      method: 'GET',
      expected: [
        ['Content-type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-123.abc'],
      ],
    },
    {
      call: 'postData',
      run: (api: CallApi) => api.postData({ grievance_id: 4, reply: 'ok' }, 'grievances/reply'),
      method: 'POST',
      expected: [
        ['Content-type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-123.abc'],
      ],
    },
    {
      call: 'loginData, even with a token stored,',
      // A token is in store here too, so the absent Authorization header shows that `loginData`
      // leaves it out, not that there was none to send.
      run: (api: CallApi) => api.loginData({ email: 'a@b.ng', password: 'secret1' }, 'login'),
      method: 'POST',
      expected: [
        ['Content-type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
      ],
    },
  ])(
    '$call sends the JSON headers in order, the token bare after "Bearer "',
    async ({ run, method, expected }) => {
      await run(new CallApi());
      const [request] = server.requests;
      expect(request.method).toBe(method);
      expect(ours(request.headers)).toEqual(expected);
    },
  );

  it('reads the token again for each request, so a new sign-in is used at once', async () => {
    await new CallApi().fetchData('grievances');
    await storeToken(JSON.stringify('second-token'));
    await new CallApi().fetchData('grievances');
    // Each request has one Authorization pair, so `[0][1]` is its value. A token cached outside
    // the `CallApi` instance would show up as the first token twice.
    expect(server.requests.map((r) => ours(r.headers, ['authorization'])[0][1])).toEqual([
      'Bearer tok-123.abc',
      'Bearer second-token',
    ]);
  });
});

describe('addresses and bodies', () => {
  beforeEach(() => storeToken(JSON.stringify('t')));

  it('appends the path to the base address as plain text', async () => {
    await new CallApi().fetchData('grievances/manual');
    // The path is joined without a slash of its own, so the base address has to end in one:
    // '/api/v1/' and 'grievances/manual' give the address below.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/grievances/manual',
    ]);
  });

  it.each([
    {
      call: 'postData',
      run: (api: CallApi, data: Record<string, unknown>) => api.postData(data, 'grievances'),
      data: {
        title: 'Leaking roof – Ünguwar ✓',
        address: 'Dorayi',
        grievance: ' as typed ',
        category_id: 4,
      },
    },
    {
      call: 'loginData',
      run: (api: CallApi, data: Record<string, unknown>) => api.loginData(data, 'register'),
      data: {
        name: 'Amina',
        email: 'a@b.ng',
        password: 'pässword',
        phone_number: '08012345678',
        lga_code: 12101,
      },
    },
  ])('$call sends the data as UTF-8 JSON with its members in order', async ({ run, data }) => {
    await run(new CallApi(), data);
    const [request] = server.requests;
    // Compares bytes, not decoded text, so a wrong encoding shows: 'ä' must arrive as the two
    // bytes c3 a4. It also proves that the spaces around ' as typed ' are not trimmed.
    expect(request.body.equals(Buffer.from(JSON.stringify(data), 'utf8'))).toBe(true);
    expect(Object.keys(JSON.parse(request.bodyText))).toEqual(Object.keys(data));
  });

  it.each([
    {
      call: 'fetchData',
      writes: 'only the full address',
      run: (api: CallApi) => api.fetchData('grievances'),
      logged: [['grievances']],
    },
    {
      call: 'loginData',
      writes: 'only the full address',
      run: (api: CallApi) => api.loginData({ email: 'a@b.ng', password: 'pw-secret' }, 'login'),
      logged: [['login']],
    },
    {
      call: 'postData',
      writes: 'nothing',
      run: (api: CallApi) => api.postData({ reply: 'hi' }, 'grievances/reply'),
      logged: [],
    },
  ])('$call writes $writes to the log', async ({ run, logged }) => {
    await run(new CallApi());
    // Each expected path becomes one log call with one argument, so 'login' turns into the base
    // address followed by 'login'. The whole list is compared, so a second line or an extra
    // argument, such as the password, would fail the test.
    expect(log.mock.calls).toEqual(logged.map(([path]) => [server.baseUrl + path]));
  });
});

describe('answers of every status complete normally, unchanged', () => {
  beforeEach(() => storeToken(JSON.stringify('t')));

  const html = '<html><body><h1>500 Internal Server Error</h1></body></html>';
  it.each([
    {
      what: 'a 500 with an HTML body',
      answer: text(html, 500, 'text/html'),
      status: 500,
      body: html,
    },
    {
      what: 'a body that is not JSON',
      answer: text('not json {', 200),
      status: 200,
      body: 'not json {',
    },
    {
      what: 'a 401 refusal',
      answer: json({ success: false, error: 'Unauthenticated' }, 401),
      status: 401,
      body: '{"success":false,"error":"Unauthenticated"}',
    },
    { what: 'an empty 204', answer: raw(204, ''), status: 204, body: '' },
    {
      what: 'UTF-8 text',
      answer: text('[{"title":"Makarantar Ɗan Kere ✓"}]'),
      status: 200,
      body: '[{"title":"Makarantar Ɗan Kere ✓"}]',
    },
  ])('$what', async ({ answer, status, body }) => {
    // The same answer is scripted for all three calls below, since the rule that a status does not
    // turn an answer into an error holds for each of them.
    for (const [method, path] of [
      ['GET', 'grievances'],
      ['POST', 'grievances'],
      ['POST', 'login'],
    ]) {
      server.on(method, path, answer);
    }
    const api = () => new CallApi();
    await expect(api().fetchData('grievances')).resolves.toEqual({ status, body });
    // A 401 ends the sign-in (see below); the next request is made signed in again.
    if (status === 401) await waitForCleared();
    // This must come after the wait above. Stored earlier, the new token could be wiped by the
    // clearing still under way, and `postData` would fail with `MissingTokenError` instead of
    // giving its answer.
    await storeToken(JSON.stringify('t'));
    await expect(api().postData({ a: 1 }, 'grievances')).resolves.toEqual({ status, body });
    // With a 401, the `postData` above starts another clearing, but `loginData` needs no token and
    // so is not affected by it.
    await expect(api().loginData({ a: 1 }, 'login')).resolves.toEqual({ status, body });
  });
});

describe('a 401 to a request that carries the token', () => {
  beforeEach(() => storeToken(JSON.stringify('t')));
  const refused = json({ success: false, error: 'Your session has ended' }, 401);

  it.each([
    ['fetchData', (api: CallApi) => api.fetchData('grievances')],
    ['postData', (api: CallApi) => api.postData({ reply: 'hi' }, 'grievances/reply')],
    ['postPicture', (api: CallApi) => api.postPicture(new Blob(['x'], { type: 'image/jpeg' }), 'grievances/1/pictures')],
    ['fetchPicture', (api: CallApi) => api.fetchPicture('grievances/1/pictures/1')],
  ])('%s: the answer comes back unchanged and the stored sign-in is cleared', async (_call, run) => {
    server.on('GET', 'grievances', refused);
    server.on('POST', 'grievances/reply', refused);
    server.on('POST', 'grievances/1/pictures', refused);
    server.on('GET', 'grievances/1/pictures/1', refused);
    // The 401 resolves like other answers, so the calling screen can still read the refusal; the
    // clearing is a side effect beside it.
    await expect(run(new CallApi())).resolves.toMatchObject({ status: 401 });
    await waitForCleared();
    // With the token gone, the next call stops before sending, so the refused token is not used
    // again.
    await expect(new CallApi().fetchData('grievances')).rejects.toBeInstanceOf(MissingTokenError);
  });

  it('a dropped answer that was a 401 still clears the stored sign-in', async () => {
    server.on('GET', 'grievances', refused);
    // Aborted before the call, so the body is given up as soon as the status is known. The status
    // alone has to be enough to end the sign-in, and it travels on the error for the caller.
    const drop = new AbortController();
    drop.abort();
    await expect(new CallApi().fetchData('grievances', { drop: drop.signal })).rejects.toMatchObject({
      name: 'AnswerDroppedError',
      status: 401,
    });
    await waitForCleared();
  });

  // Two 401s that must not clear the store: the sign-in carries no token, so its refusal says
  // nothing about the stored one, and the log-out is marked with `endsSession`.
  it.each([
    ["sign-in's own refusal", () => new CallApi().loginData({ email: 'a@b.ng', password: 'wrong-pw' }, 'login')],
    ["the log-out's own", () => new CallApi().postData({}, 'logout', { endsSession: true })],
  ])('%s leaves the sign-in stored', async (_case, run) => {
    server.on('POST', 'login', refused);
    server.on('POST', 'logout', refused);
    await expect(run()).resolves.toMatchObject({ status: 401 });
    // The clearing would run after the request has resolved, so a look straight away could pass
    // too early. The pause gives a wrong clearing time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await (await obtainPreferences()).getString('token')).toBe(JSON.stringify('t'));
  });
});

/** The clearing is not waited for by the request: it follows at once. */
async function waitForCleared(): Promise<void> {
  // Up to 50 looks with 10 ms between them, so about half a second before the test fails with its
  // own message.
  for (let i = 0; i < 50; i++) {
    if ((await (await obtainPreferences()).getString('token')) == null) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('The stored token was not cleared');
}

describe('failures', () => {
  it.each([
    { stored: null, what: 'no stored token' },
    { stored: 'tok-unquoted', what: 'a stored token that is not JSON' },
  ])('with $what, fetchData and postData fail before sending', async ({ stored }) => {
    // For the null case nothing is stored, since the shared set-up has already emptied the
    // preferences.
    if (stored != null) await storeToken(stored);
    await expect(new CallApi().fetchData('grievances')).rejects.toThrow(MissingTokenError);
    await expect(new CallApi().postData({ a: 1 }, 'grievances')).rejects.toThrow(MissingTokenError);
    // Shows that the token is read before the request goes out: a failure after sending would
    // leave an entry here.
    expect(server.requests).toEqual([]);
    for (const call of log.mock.calls) expect(String(call)).not.toContain('tok-unquoted');
  });

  it('the unreadable stored token is not quoted in the failure', async () => {
    await storeToken('tok-unquoted');
    // The thrown error itself is matched, not just its class. A message passed on from
    // `JSON.parse` can quote the text it failed on, which here is the token.
    await expect(new CallApi().fetchData('grievances')).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('tok-unquoted') }),
    );
  });

  it('loginData needs no token', async () => {
    server.on('POST', 'login', json({ success: true }));
    await expect(new CallApi().loginData({}, 'login')).resolves.toEqual({
      status: 200,
      body: '{"success":true}',
    });
  });

  // All three calls use the path 'grievances', `loginData` too, so one GET and one POST script
  // serve every case in this group.
  describe.each([
    { call: 'fetchData', run: (api: CallApi) => api.fetchData('grievances') },
    { call: 'postData', run: (api: CallApi) => api.postData({ a: 1 }, 'grievances') },
    { call: 'loginData', run: (api: CallApi) => api.loginData({ a: 1 }, 'grievances') },
  ])('$call', ({ run }) => {
    beforeEach(() => storeToken(JSON.stringify('t')));

    it('fails on a refused connection', async () => {
      overrideSettings({ apiBaseUrl: await refusedBaseUrl() });
      await expect(run(new CallApi())).rejects.toThrow(ApiNetworkError);
    });

    it('fails when the server drops the connection', async () => {
      server.on('GET', 'grievances', closeConnection());
      server.on('POST', 'grievances', closeConnection());
      await expect(run(new CallApi())).rejects.toThrow(ApiNetworkError);
    });

    // The caller sees one error class for a dropped connection and for a passed limit, so it needs
    // no separate case for slowness.
    it('fails like a lost connection when the time limit passes', async () => {
      overrideSettings({ httpTimeoutMs: 150 });
      server.on('GET', 'grievances', hang());
      server.on('POST', 'grievances', hang());
      await expect(run(new CallApi())).rejects.toThrow(ApiNetworkError);
      // One request means that a passed limit does not lead to a silent second try. The backend
      // may have carried out the first POST, so sending it again could do the work twice.
      expect(server.requests).toHaveLength(1);
    });

    it('fails on an address that cannot be parsed', async () => {
      // The base address can be given to the constructor in place of the one in the settings. The
      // open bracket makes the host invalid, so `fetch` fails without reaching a server, and that
      // failure too must come out as `ApiNetworkError`.
      await expect(run(new CallApi('http://[not an address/'))).rejects.toThrow(ApiNetworkError);
    });
  });

  it('a time limit that passes while the body is arriving fails too', async () => {
    await storeToken(JSON.stringify('t'));
    overrideSettings({ httpTimeoutMs: 150 });
    // The status and the first part of the body arrive, then nothing more. A limit that ended with
    // the arrival of the headers would leave the read waiting without end.
    server.on('GET', 'grievances', stall(200, '[{"id": 1, "title": "Bro'));
    await expect(new CallApi().fetchData('grievances')).rejects.toThrow(ApiNetworkError);
  });
});

describe('an answer that is no longer wanted', () => {
  beforeEach(() => storeToken(JSON.stringify('t')));

  // A body that starts and never ends: only a dropped read gets past it in time.
  const endless = () => stall(200, '[{"id": 1, "title": "Bro');

  it.each([
    { when: 'before it was sent', dropAt: 'start' },
    { when: 'while its body arrives', dropAt: 'body' },
  ])('dropped $when, is still sent, gives its status and leaves the body unread', async ({ dropAt }) => {
    const drop = new AbortController();
    // In this case the signal is already aborted when `fetchData` gets it. Handing it straight to
    // `fetch` would stop the request from being sent, which the count below rules out.
    if (dropAt === 'start') drop.abort();
    server.on('GET', 'grievances', endless());
    const answer = new CallApi().fetchData('grievances', { drop: drop.signal });
    if (dropAt === 'body') {
      await server.waitForRequests(1);
      // The server having the request does not mean that the client has the headers yet. The pause
      // lets the status and the first bytes arrive, so that the drop falls in the middle of the
      // body.
      await new Promise((resolve) => setTimeout(resolve, 50));
      drop.abort();
    }
    // The body never ends, so a rejection that carries the status 200 shows that the status was
    // read and the wait for the rest was given up.
    await expect(answer).rejects.toThrow(expect.objectContaining({ name: 'AnswerDroppedError', status: 200 }));
    expect(server.requests).toHaveLength(1);
    // The server notices the closed connection a little later than the client drops it, hence the
    // polling.
    await waitUntil(() => server.requests[0].cutByClient);
  });

  it('a drop after the answer is in changes nothing', async () => {
    const drop = new AbortController();
    server.on('GET', 'grievances', json([]));
    await expect(new CallApi().fetchData('grievances', { drop: drop.signal })).resolves.toEqual({
      status: 200,
      body: '[]',
    });
    // The answer has been read to its end by now, so the late abort has nothing left to cut.
    drop.abort();
    expect(server.requests[0].cutByClient).toBe(false);
  });

  it('a dropped answer that never starts still fails at the time limit, like a lost connection', async () => {
    overrideSettings({ httpTimeoutMs: 150 });
    const drop = new AbortController();
    // `AnswerDroppedError` carries a status, and a server that hangs gives none. The drop alone
    // therefore does not end the wait; the 150 ms limit does.
    drop.abort();
    server.on('GET', 'grievances', hang());
    const answer = new CallApi().fetchData('grievances', { drop: drop.signal });
    await expect(answer).rejects.toThrow(ApiNetworkError);
    // `toThrow` with a class also accepts its subclasses, so the line above would not by itself
    // rule out the dropped error. The same settled promise can be awaited twice.
    await expect(answer).rejects.not.toThrow(AnswerDroppedError);
  });
});

/**
 * Returns at once when the condition already holds, otherwise looks again every 10 ms. The default
 * of 2 s lies below the 5 s limit of a test, so a failure shows this message and not a general
 * timeout.
 */
async function waitUntil(done: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('Not done in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('safe retries and log-out', () => {
  beforeEach(() => storeToken(JSON.stringify('tok-9')));

  it('postData sends an Idempotency-Key after the JSON headers when it is given one', async () => {
    // The key is handed in by the caller, so a retry of the same form can repeat it and let the
    // backend recognise the two as one.
    await new CallApi().postData({ title: 'x' }, 'grievances', { idempotencyKey: 'k-123' });
    await new CallApi().postData({ title: 'x' }, 'grievances');
    const [withKey, without] = server.requests;
    expect(ours(withKey.headers, ['content-type', 'accept', 'authorization', 'idempotency-key'])).toEqual([
      ['Content-type', 'application/json; charset=utf-8'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer tok-9'],
      ['Idempotency-Key', 'k-123'],
    ]);
    // No key given means no header at all, not an empty or a made-up one.
    expect(ours(without.headers, ['idempotency-key'])).toEqual([]);
  });

  it('endSessionOnBackend posts "logout" with the stored token', async () => {
    server.on('POST', 'logout', json({ success: true }));
    await endSessionOnBackend();
    // The log-out has no data of its own but still sends an empty JSON object, in keeping with the
    // JSON content type of a POST.
    expect(server.requests.map((r) => [r.method, r.url, r.bodyText])).toEqual([['POST', '/api/v1/logout', '{}']]);
    expect(ours(server.requests[0].headers, ['authorization'])).toEqual([['Authorization', 'Bearer tok-9']]);
  });

  // Some of these steps return a promise and others do not; awaiting the result covers both. The
  // last one undoes the token stored by the `beforeEach` of this suite.
  it.each([
    ['the backend refuses', () => server.on('POST', 'logout', json({ success: false, error: 'No' }, 401))],
    ['the connection drops', () => server.on('POST', 'logout', closeConnection())],
    ['the backend cannot be reached', async () => overrideSettings({ apiBaseUrl: await refusedBaseUrl() })],
    ['no token is stored', async () => (await obtainPreferences()).clear()],
  ])('endSessionOnBackend completes without failing when %s', async (_case, arrange) => {
    await arrange();
    // The failure is swallowed and no verdict is given, so a caller can finish logging out on the
    // phone whatever the backend does.
    await expect(endSessionOnBackend()).resolves.toBeUndefined();
  });

  it('endSessionOnBackend gives up on a backend that never answers within its own short limit', async () => {
    server.on('POST', 'logout', hang());
    // The general limit is 30 s; the test's own limit (5 s) would fail first without the shorter one.
    await expect(endSessionOnBackend()).resolves.toBeUndefined();
    // The request did reach the server, so the call ended by its limit and not because sending had
    // failed.
    expect(server.requests).toHaveLength(1);
  });
});
