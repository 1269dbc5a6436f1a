/*
 * Feeds hand-built answers to the summary and page readers and checks what they return or throw,
 * with no network involved. Each answer is a status and a body text, so the readers do their own
 * JSON parsing as they would for a real one. Failures are expected as `GrievanceListError`, the
 * class a plain list read throws too. The last two groups check plain string building: the page
 * address and the log line.
 */
import { GrievanceListError } from './grievance_list';
import { loadedListLine, pagePath, readPage, readPageAnswer, readSummary } from './grievance_pages';

const answer = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) });
/**
 * The status is text because the record reader rejects a number, which the unreadable record case
 * below relies on. The title is a marker the log line test searches for.
 */
const item = (id: number) => ({ id, title: `Secret title ${id}`, status: '1', replies: [] });

describe('readSummary', () => {
  it('gives the four counts of a successful answer', () => {
    expect(readSummary(answer({ success: true, total: 9, pending: 4, ongoing: 3, resolved: 2 }))).toEqual({
      total: 9,
      pending: 4,
      ongoing: 3,
      resolved: 2,
    });
  });

  // The status is checked before the body is parsed, so a 404 gives 'absent' whatever it carries.
  it('takes a 404 as a backend without counts', () => {
    expect(readSummary(answer({ success: false, error: 'Not found' }, 404))).toBe('absent');
  });

  // The status 500 row has a body that would read well, so only the status check can reject it.
  // The non-JSON row is written out by hand, since `answer` would turn its text into a valid JSON
  // string.
  it.each([
    ['status 500', answer({ success: true, total: 1, pending: 1, ongoing: 0, resolved: 0 }, 500)],
    ['status 401', answer({ success: false, error: 'Please sign in.' }, 401)],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an array', answer([1, 2])],
    ['no success', answer({ total: 1, pending: 1, ongoing: 0, resolved: 0 })],
    ['a missing count', answer({ success: true, total: 1, pending: 1, ongoing: 0 })],
    ['a negative count', answer({ success: true, total: 1, pending: -1, ongoing: 0, resolved: 0 })],
    ['a fractional count', answer({ success: true, total: 1.5, pending: 1, ongoing: 0, resolved: 0 })],
    ['a count written as text', answer({ success: true, total: '1', pending: 1, ongoing: 0, resolved: 0 })],
  ])('fails like an unreadable list for %s', (_case, response) => {
    expect(() => readSummary(response)).toThrow(GrievanceListError);
  });
});

describe('readPage', () => {
  it('reads the records in order and the next cursor', () => {
    // The ids run 3, 1 so that a reader sorting them upwards would fail here.
    const page = readPage(answer({ success: true, grievances: [item(3), item(1)], next: 'abc' }));
    expect(page.grievances.map((g) => g.id)).toEqual([3, 1]);
    expect(page.next).toBe('abc');
    expect(readPage(answer({ success: true, grievances: [], next: null }))).toEqual({
      grievances: [],
      next: null,
    });
  });

  it('hands a plain array back as the whole list, unread', () => {
    expect(readPageAnswer(answer([item(1)]))).toEqual({ kind: 'whole-list', list: [item(1)] });
    // The same array is an error for `readPage`, which accepts nothing but a page.
    expect(() => readPage(answer([item(1)]))).toThrow(GrievanceListError);
  });

  it.each([
    ['status 400', answer({ success: false, error: 'This page address is not valid' }, 400)],
    ['no next', answer({ success: true, grievances: [item(1)] })],
    ['an empty next', answer({ success: true, grievances: [item(1)], next: '' })],
    ['a next that is a number', answer({ success: true, grievances: [item(1)], next: 2 })],
    ['no list', answer({ success: true, next: null })],
    ['a refusal', answer({ success: false, grievances: [item(1)], next: null })],
    [
      'an unreadable record',
      answer({ success: true, grievances: [item(1), { ...item(2), status: 2 }], next: null }),
    ],
    ['a record that is no object', answer({ success: true, grievances: [item(1), 'x'], next: null })],
  ])('fails like an unreadable list for %s', (_case, response) => {
    expect(() => readPage(response)).toThrow(GrievanceListError);
  });
});

describe('pagePath', () => {
  // The cursor must be escaped: a bare `+` in a query is commonly decoded as a space. `before`
  // comes ahead of `status` in the address, whatever the order of the object's fields.
  it.each([
    [{ limit: 50 }, 'grievances?limit=50'],
    [{ limit: 20, status: 2 }, 'grievances?limit=20&status=2'],
    [{ limit: 20, before: 'a+b/c=', status: 1 }, 'grievances?limit=20&before=a%2Bb%2Fc%3D&status=1'],
  ])('%j gives %s', (page, path) => {
    expect(pagePath('grievances', page)).toBe(path);
  });
});

describe('loadedListLine', () => {
  it("names the path, the count and the ids, and nothing of the records' texts", () => {
    // An element that is no object is logged as `-`, and an object without an id as `null`, so
    // four elements still give four entries.
    const line = loadedListLine('grievances/manual', [item(7), item(9), 'x' as never, { title: 'No id' }]);
    expect(line).toBe('grievances/manual: 4 loaded; ids 7,9,-,null');
    expect(line).not.toMatch(/Secret|No id/);
  });
});
