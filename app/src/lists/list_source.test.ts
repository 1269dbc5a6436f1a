/*
 * Calls plainSource and pagedSource directly first, then goes through readFirst and readAfter,
 * which pick one of the two and whose pick listSourceOf reports. A test scripts its replies on the
 * shared server, reads, and compares both the rows it got and the requests the server recorded, so
 * a superfluous request fails a test as surely as a wrong row. Replies must be scripted before the
 * read that needs them. The choice tests also need each test to start with no choice made and an
 * empty request log.
 */
import { json, stall, text } from '../test/scripted_server';
import { quietLog, scriptedServerForEach } from '../test/suite';
import { ListReadError } from './list_answers';
import { listSourceOf, pagePath, pagedSource, plainSource, readAfter, readFirst } from './list_source';

// The two ways a backend hands out its lists, and the choice between them,
// spoken over HTTP to a scripted backend. Pages here are two rows long.

const PAGE = 2;
/**
 * The page size given here must equal the limit in the scripted routes, which are matched with
 * their query; both come from PAGE.
 */
const server = scriptedServerForEach({ token: '"list-token"' }, { listPageSize: PAGE });
quietLog();

/**
 * The status is a string in the records, while reads ask for it as a number: status 2 has to match
 * '2'.
 */
const item = (id: number, status = '1') => ({ id, title: `G${id}`, status, replies: [] });
const summary = (total: number, pending: number, ongoing: number, resolved: number) =>
  json({ success: true, total, pending, ongoing, resolved });
/**
 * A null cursor marks the last page.
 */
const page = (records: unknown[], next: string | null) => json({ success: true, grievances: records, next });
/**
 * Nothing keeps the controller, so a read opened with this can't be aborted.
 */
const open = () => ({ signal: new AbortController().signal });
/**
 * Keeps the order of the rows, so comparing ids checks the order as well.
 */
const ids = (chunk: { grievances: { id: unknown }[] }) => chunk.grievances.map((g) => g.id);
/**
 * Lists requests in order of arrival. Tests sort it where requests go out together, since their
 * arrival order isn't fixed.
 */
const urls = () => server.requests.map((r) => r.url);

describe('the plain protocol', () => {
  it.each(['grievances', 'grievances/manual'])('reads the whole list of "%s", counted by the app', async (path) => {
    server.on('GET', path, json([item(9, '3'), item(4)]));
    const chunk = await plainSource.first(path, open());
    expect(ids(chunk)).toEqual([9, 4]);
    expect([chunk.next, chunk.summary]).toEqual([null, null]);
    expect(urls()).toEqual([`/api/v1/${path}`]);
  });

  // The scripted route has no status in its query: the whole list is fetched, and row 2, whose
  // status is '1', is dropped on the client.
  it("gives one state's rows of the whole list, in list order", async () => {
    server.on('GET', 'grievances', json([item(1, '2'), item(2, '1'), item(3, '2')]));
    expect(ids(await plainSource.first('grievances', { ...open(), status: 2 }))).toEqual([1, 3]);
  });

  // The 401 carries a readable array and must fail all the same, so the HTTP status outweighs the
  // body. In the last case one record without title and status fails the whole read, rather than
  // being left out of the rows.
  it.each([
    ['a 500 with an HTML body', text('<html>down</html>', 500, 'text/html'), 'Failed to load data'],
    ['a 401 with a JSON array', json([item(1)], 401), 'Failed to load data'],
    ['a 200 with an unreadable record', json([item(1), { id: 2, replies: [] }]), /unreadable/],
  ])('fails on %s', async (_what, reply, message) => {
    server.on('GET', 'grievances', reply);
    await expect(plainSource.first('grievances', open())).rejects.toThrow(message);
  });

  it('drops the body of a read given up while it arrives, unread, and sends the request all the same', async () => {
    server.on('GET', 'grievances', stall(200, '[{"id": 1, "title": "Bro'));
    const stop = new AbortController();
    const onDecoded = jest.fn();
    const read = plainSource.first('grievances', { signal: stop.signal, onDecoded });
    // Aborting only once the server has the request makes this a read cut during its transfer, not
    // one given up before it was sent.
    await server.waitForRequests(1);
    stop.abort();
    await expect(read).rejects.toThrow();
    // Leaves time for the server to notice the closed connection, and for a late onDecoded call to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests[0].cutByClient).toBe(true);
    expect(onDecoded).not.toHaveBeenCalled();
  });
});

describe('counts and pages', () => {
  it('asks for the counts and the first page together, and gives the next cursor', async () => {
    server.on('GET', 'grievances/summary', summary(5, 3, 1, 1));
    server.on('GET', `grievances?limit=${PAGE}`, page([item(5), item(4)], 'c1'));
    const chunk = await pagedSource.first('grievances', { ...open(), counts: true });
    expect(chunk).toMatchObject({ next: 'c1', summary: { total: 5, pending: 3, ongoing: 1, resolved: 1 } });
    expect(ids(chunk)).toEqual([5, 4]);
    expect(urls().sort()).toEqual(['/api/v1/grievances/summary', `/api/v1/grievances?limit=${PAGE}`]);
  });

  // The cursor has characters with a meaning in a query, where a bare plus can be read as a space,
  // so 'a+b/c=' must travel as a%2Bb%2Fc%3D. Two requests in all prove that no counts were asked
  // for.
  it("reads one state's pages, cursor after cursor, without the counts", async () => {
    server.on('GET', `grievances/manual?limit=${PAGE}&status=3`, page([item(7, '3'), item(6, '3')], 'a+b/c='));
    server.on('GET', `grievances/manual?limit=${PAGE}&before=a%2Bb%2Fc%3D&status=3`, page([item(2, '3')], null));
    const first = await pagedSource.first('grievances/manual', { ...open(), status: 3 });
    const after = await pagedSource.after('grievances/manual', first.next!, { ...open(), status: 3 });
    expect([ids(first), ids(after), after.next, first.summary]).toEqual([[7, 6], [2], null, null]);
    expect(urls()).toHaveLength(2);
  });

  // Only the page is scripted. Called directly, pagedSource neither falls back to the whole list
  // nor returns the page without its counts.
  it('fails when a backend with pages loses its counts', async () => {
    server.on('GET', `grievances?limit=${PAGE}`, page([item(1)], null));
    await expect(pagedSource.first('grievances', { ...open(), counts: true })).rejects.toThrow(ListReadError);
  });

  it.each([
    [{ limit: 50 }, 'grievances?limit=50'],
    [{ limit: 20, status: 2 }, 'grievances?limit=20&status=2'],
    [{ limit: 20, before: 'a+b/c=', status: 1 }, 'grievances?limit=20&before=a%2Bb%2Fc%3D&status=1'],
  ])('writes the page %j as %s', (which, path) => {
    expect(pagePath('grievances', which)).toBe(path);
  });
});

describe('the choice of protocol, once per backend', () => {
  // One row for each state, which agrees with summary(3, 1, 1, 1), and one row more than a page
  // holds, so paging gives two rows and then one.
  const all = [item(1), item(2, '2'), item(3, '3')];

  // The first case needs a third request, for the whole list, after the two probes. In the second
  // the page request already brought all three rows, so they are used as they are; the plain route
  // is scripted there too, yet must not be asked.
  it.each([
    {
      name: 'a summary route that answers 404',
      serve: () => server.on('GET', 'grievances', json(all)),
      firstAsked: ['/api/v1/grievances', '/api/v1/grievances/summary', `/api/v1/grievances?limit=${PAGE}`],
    },
    {
      name: 'a page request answered with the whole list',
      serve: () => {
        server.on('GET', 'grievances/summary', summary(3, 1, 1, 1));
        server.on('GET', `grievances?limit=${PAGE}`, json(all));
        server.on('GET', 'grievances', json(all));
      },
      firstAsked: ['/api/v1/grievances/summary', `/api/v1/grievances?limit=${PAGE}`],
    },
  ])('takes $name for the plain protocol, and asks only for the whole list after', async ({ serve, firstAsked }) => {
    serve();
    const first = await readFirst('grievances', { ...open(), counts: true });
    expect([ids(first), first.summary, first.next]).toEqual([[1, 2, 3], null, null]);
    expect(urls().sort()).toEqual(firstAsked);
    expect(listSourceOf()).toBe(plainSource);
    // Empties the log, so that the next check sees only what is sent once the choice is made. The
    // read after it has no scripted reply and may fail; only its URL counts.
    server.requests.length = 0;
    await readFirst('grievances/manual', open()).catch(() => undefined);
    expect(urls()).toEqual(['/api/v1/grievances/manual']);
  });

  it('takes a summary that reads for counts and pages, and asks for no probe after', async () => {
    server.on('GET', 'grievances/summary', summary(3, 1, 1, 1));
    server.on('GET', `grievances?limit=${PAGE}`, page(all.slice(0, 2), 'c1'));
    server.on('GET', `grievances?limit=${PAGE}&before=c1`, page(all.slice(2), null));
    const first = await readFirst('grievances', { ...open(), counts: true });
    expect([ids(first), first.summary?.total, first.next]).toEqual([[1, 2], 3, 'c1']);
    expect(listSourceOf()).toBe(pagedSource);
    // Follows the cursor from the first page: before=c1 brings the one remaining row.
    expect(ids(await readAfter('grievances', 'c1', open()))).toEqual([3]);
    server.requests.length = 0;
    await readFirst('grievances', { ...open(), status: 2 }).catch(() => undefined);
    expect(urls()).toEqual([`/api/v1/grievances?limit=${PAGE}&status=2`]);
  });

  // The second address was never read from, so it has no choice, whatever was learnt about the
  // first.
  it('chooses for each backend address on its own', async () => {
    server.on('GET', 'grievances', json(all));
    await readFirst('grievances', open());
    expect(listSourceOf()).toBe(plainSource);
    expect(listSourceOf('http://127.0.0.1:1/api/v1/')).toBeUndefined();
  });

  // Unlike a missing summary route, these answers don't settle the protocol. Storing a choice here
  // would carry one bad reply into later reads. The route gives its two replies in turn, so the
  // second read gets good counts and succeeds.
  it.each([
    ['a summary that fails', json({ success: false, error: 'Busy' }, 500)],
    ['a summary without its counts', json({ success: true, total: 3 })],
  ])('chooses nothing on %s: the read fails and the next one asks again', async (_case, counts) => {
    server.on('GET', 'grievances/summary', counts, summary(3, 1, 1, 1));
    server.on('GET', `grievances?limit=${PAGE}`, page(all, null));
    await expect(readFirst('grievances', { ...open(), counts: true })).rejects.toThrow(ListReadError);
    expect(listSourceOf()).toBeUndefined();
    expect((await readFirst('grievances', { ...open(), counts: true })).summary?.total).toBe(3);
  });

  it('on a read replaced before its answers, still learns from the summary and sends the plain request, its transfer stopped', async () => {
    server.on('GET', 'grievances', stall(200, '[{"id": 1, "title": "Bro'), json(all));
    // The newer read's counts come a little later, so its plain request follows the replaced one's.
    const missing = json({ success: false, error: 'Not found' }, 404);
    server.on('GET', 'grievances/summary', missing, async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return missing;
    });
    // The read, its abort and the newer read follow one another without an await, so no answer can
    // be handled in between: the newer read already exists when the first summary arrives.
    const stop = new AbortController();
    const replaced = readFirst('grievances', { signal: stop.signal });
    stop.abort();
    const newer = readFirst('grievances', open());
    await expect(replaced).rejects.toThrow();
    expect(listSourceOf()).toBe(plainSource);
    expect(ids(await newer)).toEqual([1, 2, 3]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The order matters: the replaced read's request took the stalled reply and was cut, and the
    // newer one took the full list.
    const plain = server.requestsTo('GET', 'grievances');
    expect(plain.map((r) => r.cutByClient)).toEqual([true, false]);
  });

  // Differs from the replaced read above in that no other read follows, and then the plain request
  // is not sent at all.
  it('on a read given up with no newer one (its screen ended), learns from the summary and sends nothing more', async () => {
    server.on('GET', 'grievances', json(all));
    const stop = new AbortController();
    const ended = readFirst('grievances', { signal: stop.signal });
    stop.abort();
    await expect(ended).rejects.toThrow();
    expect(listSourceOf()).toBe(plainSource);
    // A request sent late would reach the server within this wait; checking at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('GET', 'grievances')).toHaveLength(0);
  });

  it('on a read given up whose page request was answered with the whole list, sends no plain request after it', async () => {
    server.on('GET', `grievances?limit=${PAGE}`, stall(200, '[{"id": 1, "title": "Bro'));
    const stop = new AbortController();
    // The signal is aborted before the read even starts, yet the page request still goes out and
    // the choice is still made from the answers; only the transfer of the body is cut.
    stop.abort();
    await expect(readFirst('grievances', { signal: stop.signal })).rejects.toThrow();
    expect(listSourceOf()).toBe(plainSource);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('GET', 'grievances')).toHaveLength(0);
    expect(server.requestsTo('GET', `grievances?limit=${PAGE}`)[0].cutByClient).toBe(true);
  });
});
