/*
 * Checks how a status and a body become a verdict, first by handing text straight to `judgeAnswer`
 * and `judgeSignIn`, then by sending requests through `exchange` to a scripted server. The direct
 * suites need neither network nor stored state. The last suite shares one server, the overridden
 * settings and the preferences, which are emptied before each test, so a test that needs a token
 * must store it before it sends. There a lost connection or a missing token has to come back as a
 * `failed` verdict, not as a rejection.
 */
import * as fc from 'fast-check';

import { obtainPreferences } from '../session/storage/preferences';
import { overrideSettings } from '../settings';
import { closeConnection, installNodeFetch, json, ScriptedServer, text } from '../test/scripted_server';

import { judgeAnswer, judgeSignIn, type Judgement } from './answers';
import { ApiNetworkError, CallApi, MissingTokenError } from './api';
import { exchange } from './queries/sending';

/**
 * With the status left at 200, a case that passes just a body shows a verdict drawn from the body.
 */
const verdictOf = (body: string, status = 200) => judgeAnswer({ status, body });

describe('judgeAnswer', () => {
  // Several rows pair a verdict with a status that would suggest another: `success` true with a
  // 500 is accepted, false with a 200 is refused. A judge that looked at the status would break
  // them.
  it.each([
    ['success true', '{"success": true, "data": 1}', 200, 'accepted'],
    ['success true whatever the status', '{"success": true}', 500, 'accepted'],
    [
      'success false with an error text',
      '{"success": false, "error": "Title taken"}',
      422,
      'refused',
    ],
    ['success false with a 200', '{"success": false, "error": "No"}', 200, 'refused'],
    ['success false without error', '{"success": false}', 400, 'refused'],
    ['success false with a null error', '{"success": false, "error": null}', 400, 'refused'],
    ['success false with an empty error', '{"success": false, "error": ""}', 400, 'refused'],
    ['an error that is a number', '{"success": false, "error": 5}', 400, 'failed'],
    ['an error that is an object', '{"success": false, "error": {"title": "x"}}', 400, 'failed'],
    ['success as text', '{"success": "true"}', 200, 'failed'],
    ['success as a number', '{"success": 1}', 200, 'failed'],
    ['success null', '{"success": null}', 200, 'failed'],
    ['no success', '{"error": "No"}', 400, 'failed'],
    ['a JSON array', '[{"success": true}]', 200, 'failed'],
    ['JSON null', 'null', 200, 'failed'],
    ['JSON text', '"success"', 200, 'failed'],
    ['an HTML page', '<html><body>Bad Gateway</body></html>', 502, 'failed'],
    ['an empty body', '', 204, 'failed'],
  ])('%s is %s', (_what, body, status, kind) => {
    expect(verdictOf(body, status).kind).toBe(kind);
  });

  it('hands the decoded body and the error text to the screen', () => {
    const body = '{"success": false, "error": "Grievance closed", "extra": [1]}';
    expect(verdictOf(body, 409)).toEqual({
      kind: 'refused',
      error: 'Grievance closed',
      body: { success: false, error: 'Grievance closed', extra: [1] },
    });
    // Empty text and no text are kept apart: "" stays "", a missing `error` becomes null. A plain
    // truthiness test in `judgeAnswer` would merge the two.
    expect(verdictOf('{"success": false, "error": ""}')).toMatchObject({ error: '' });
    expect(verdictOf('{"success": false}')).toMatchObject({ error: null });
    expect(verdictOf('{"success": true, "id": 4}')).toEqual({
      kind: 'accepted',
      body: { success: true, id: 4 },
    });
  });

  it('never quotes the body in its reason, since a sign-in answer holds a token', () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 1 }),
        fc.integer({ min: 100, max: 599 }),
        (tail, status) => {
          // The object is left open, so most tails make `JSON.parse` throw, and an engine's parse
          // message can quote the input. A reason built from that message could carry the token. A
          // tail such as `true}` completes the object and is accepted, which is why the check
          // below looks at failed verdicts alone.
          const body = `{"token": "s3cr3t-tok", "success": ${tail}`;
          const verdict = judgeAnswer({ status, body });
          if (verdict.kind === 'failed') expect(verdict.reason).not.toContain('s3cr3t-tok');
        },
      ),
    );
  });
});

describe('judgeSignIn', () => {
  // An undefined role leaves the member out of the body, while null is sent as JSON null, so both
  // can be tried. `extra` is spread last and replaces a member of the same name.
  const signIn = (role: unknown, extra: object = {}) =>
    judgeSignIn({
      status: 200,
      body: JSON.stringify({
        success: true,
        token: 'tok',
        user: { name: 'Amina' },
        ...(role === undefined ? {} : { role }),
        permissions: ['a'],
        ...extra,
      }),
    });

  // A null id still counts as an id: `judgeSignIn` turns away an undefined one, so `{ id: null }`
  // is accepted with the role id `null` as text.
  it.each([
    [{ id: 2 }, '2'],
    [{ id: 3, name: 'officer' }, '3'],
    [{ id: 4 }, '4'],
    [{ id: '2' }, '"2"'],
    [{ id: null }, 'null'],
  ])('role %j gives the role id %s', (role, roleId) => {
    expect(signIn(role)).toEqual({
      kind: 'accepted',
      body: expect.any(Object),
      answer: { token: 'tok', user: { name: 'Amina' }, role, permissions: ['a'] },
      roleId,
    });
  });

  // The outer brackets are argument rows: `[[2]]` passes the array [2] as the role, `[2]` the
  // number 2.
  it.each([[undefined], [null], [[2]], [2], [{}], [{ name: 'no id' }]])(
    'an accepted answer with role %j failed',
    (role) => {
      expect(signIn(role).kind).toBe('failed');
    },
  );

  it('a refusal stays a refusal, without a role', () => {
    expect(
      judgeSignIn({ status: 401, body: '{"success": false, "error": "Wrong password"}' }),
    ).toEqual(expect.objectContaining({ kind: 'refused', error: 'Wrong password' }));
  });
});

describe('judging a whole exchange', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    installNodeFetch();
    server = await ScriptedServer.start();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    overrideSettings({ apiBaseUrl: server.baseUrl, httpTimeoutMs: 30000 });
    await (await obtainPreferences()).clear();
  });

  // The request is handed over as a function, so `exchange` itself starts it and can catch what
  // goes wrong while it is made.
  const post = () =>
    exchange({
      request: () => new CallApi().postData({ grievance_id: 1, reply: 'ok' }, 'grievances/reply'),
      judge: judgeAnswer,
    });

  it.each<[string, ReturnType<typeof json>, Judgement['kind']]>([
    ['an acceptance', json({ success: true }), 'accepted'],
    ['a refusal with a 422', json({ success: false, error: 'Too long' }, 422), 'refused'],
    ['a 500 HTML page', text('<h1>Server Error</h1>', 500, 'text/html'), 'failed'],
    ['a dropped connection', closeConnection(), 'failed'],
  ])('%s is %s', async (_what, reply, kind) => {
    // Without a token each row would end as `failed` before sending, and the last two would pass
    // for the wrong reason.
    await (await obtainPreferences()).setString('token', JSON.stringify('t'));
    server.on('POST', 'grievances/reply', reply);
    await expect(post()).resolves.toMatchObject({ kind });
  });

  it('a request with no stored token is failed, not thrown, and nothing is sent', async () => {
    // The shared set-up does not reset the server, so requests recorded by earlier tests must go
    // before the empty list is checked.
    server.reset();
    await expect(post()).resolves.toEqual({
      kind: 'failed',
      reason: new MissingTokenError().message,
    });
    expect(server.requests).toEqual([]);
  });

  it('a sign-in over a dead connection is failed', async () => {
    server.on('POST', 'login', closeConnection());
    const verdict = await exchange({
      request: () => new CallApi().loginData({ email: 'a@b.ng', password: 'secret1' }, 'login'),
      judge: judgeSignIn,
    });
    expect(verdict.kind).toBe('failed');
  });

  it.each<[string, () => Promise<never>]>([
    ['a request that rejects', () => Promise.reject(new ApiNetworkError('No answer'))],
    [
      'a request that throws as it is made',
      () => {
        // This throws before a promise exists. Were `exchange` to attach a `catch` to the returned
        // promise and nothing more, the error would escape it.
        throw new ApiNetworkError('No answer');
      },
    ],
  ])('%s becomes failed with its message', async (_what, request) => {
    await expect(exchange({ request, judge: judgeAnswer })).resolves.toEqual({
      kind: 'failed',
      reason: 'No answer',
    });
  });
});
