/*
 * Checks the list read at two levels: `readGrievanceList` on answers built in memory, and
 * `fetchGrievanceList` through a real `CallApi` against a scripted local server. The first group
 * needs no setup, since reading is a plain function of status and body. The second shares one
 * server, whose address must be in the settings before a `CallApi` is made, and stores a token
 * before each case because an authenticated GET is not sent without one.
 */
import * as fc from 'fast-check';

import { obtainPreferences } from '../session/storage/preferences';
import { Grievance } from '../models/grievance';
import { overrideSettings } from '../settings';
import { installNodeFetch, json, ScriptedServer, text } from '../test/scripted_server';

import { CallApi } from './api';
import { fetchGrievanceList, GrievanceListError, readGrievanceList, ReplacedRequestError } from './grievance_list';

/**
 * The status is text here while the record holds a number: '2' reads as 2, and a numeric 3 makes
 * the element unreadable.
 */
const item = (id: number, status = '1') => ({ id, title: `G${id}`, status, replies: [] });
const answer = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) });

describe('readGrievanceList', () => {
  // Id 3 appears twice with different statuses, so sorting or merging by id would show up in the
  // result.
  it('keeps the array order, untouched', () => {
    const list = readGrievanceList(answer([item(3, '2'), item(1), item(3, '3'), item(2)]));
    expect(list.map((g) => [g.id, g.status])).toEqual([
      [3, 2],
      [1, 1],
      [3, 3],
      [2, 1],
    ]);
    expect(list.every((g) => g instanceof Grievance)).toBe(true);
  });

  it('an empty array is an empty list', () => {
    expect(readGrievanceList(answer([]))).toEqual([]);
  });

  // The body is a readable list each time, so the status alone causes the failure, even for 201
  // and 204.
  it.each([401, 404, 500, 201, 204])('status %d fails with "Failed to load data"', (status) => {
    expect(() => readGrievanceList(answer([item(1)], status))).toThrow(
      new GrievanceListError('Failed to load data'),
    );
  });

  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['an empty body', ''],
    ['a JSON object', '{"data": []}'],
    ['JSON null', 'null'],
    ['an element that is not an object', JSON.stringify([item(1), 5])],
    ['an array element', JSON.stringify([item(1), [item(2)]])],
    ['an unreadable last element', JSON.stringify([item(1), item(2), { ...item(3), status: 3 }])],
    ['an unreadable first element', JSON.stringify([{ id: 1, status: '1' }, item(2)])],
  ])('%s fails the whole read', (_what, body) => {
    expect(() => readGrievanceList({ status: 200, body })).toThrow(GrievanceListError);
  });

  // The decoded list arrives in one call, with the unreadable second element still in it.
  it('hands over the decoded array before reading elements, even when one then fails', () => {
    const seen: unknown[] = [];
    const body = [item(1), { id: 2 }];
    expect(() => readGrievanceList(answer(body), { onDecoded: (l) => seen.push(l) })).toThrow(
      GrievanceListError,
    );
    expect(seen).toEqual([body]);
  });

  it('on arbitrary bodies gives a list or fails with GrievanceListError only', () => {
    const json = fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue())).map((v) => JSON.stringify(v));
    // The third source cuts valid JSON short: `[1,2]` cut at 3 becomes `[1,`, and a cut at 0
    // leaves an empty body.
    const body = fc.oneof(
      json,
      fc.string(),
      json.chain((text) => fc.nat(text.length).map((cut) => text.slice(0, cut))),
    );
    fc.assert(
      fc.property(body, (text) => {
        // Stays null when the read fails, which skips the length check below.
        let list: Grievance[] | null = null;
        try {
          list = readGrievanceList({ status: 200, body: text });
        } catch (error) {
          expect(error).toBeInstanceOf(GrievanceListError);
        }
        // A list that was returned must have one record per array element, so nothing may be
        // skipped silently.
        if (list) expect(list).toHaveLength((JSON.parse(text) as unknown[]).length);
      }),
    );
  });
});

describe('fetchGrievanceList', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    installNodeFetch();
    server = await ScriptedServer.start();
    overrideSettings({ apiBaseUrl: server.baseUrl, httpTimeoutMs: 30000 });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // A 401 ends the sign-in, so each case starts signed in.
  beforeEach(async () => {
    // Stored as JSON text, quotes included, because the session decodes it.
    await (await obtainPreferences()).setString('token', JSON.stringify('list-token'));
  });

  afterAll(() => server.close());

  it.each(['grievances', 'grievances/manual'])('reads the list of "%s"', async (path) => {
    server.on('GET', path, json([item(9, '3'), item(4)]));
    const list = await fetchGrievanceList(path, new CallApi());
    expect(list.map((g) => g.id)).toEqual([9, 4]);
    // The server outlives each case, so only its latest request belongs to this one.
    expect(server.requests.at(-1)?.url).toBe(`/api/v1/${path}`);
  });

  // The 401 carries a readable array, which shows that the status is judged before the body.
  it.each([
    ['a 500 with an HTML body', text('<html>down</html>', 500, 'text/html'), 'Failed to load data'],
    ['a 401 with a JSON array', json([item(1)], 401), 'Failed to load data'],
    ['a 200 with an unreadable record', json([item(1), { id: 2, replies: [] }]), /unreadable/],
  ])('fails on %s', async (_what, reply, message) => {
    server.on('GET', 'grievances', reply);
    await expect(fetchGrievanceList('grievances', new CallApi())).rejects.toThrow(message);
  });

  // The request still completes; `isCurrent` is asked after the answer arrives and before it is
  // decoded.
  it('drops an answer that is no longer wanted without reading it', async () => {
    server.on('GET', 'grievances', json([item(1)]));
    const onDecoded = jest.fn();
    await expect(
      fetchGrievanceList('grievances', new CallApi(), { isCurrent: () => false, onDecoded }),
    ).rejects.toBeInstanceOf(ReplacedRequestError);
    expect(onDecoded).not.toHaveBeenCalled();
  });
});
