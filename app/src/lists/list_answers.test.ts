/*
 * Checks that a list answer is read whole or refused whole, for each shape an answer can have, and
 * that the line for the log carries ids but no texts. Small builders turn a body into a response
 * with a status, and a refusal is expected as ListReadError whatever its cause. The callback tests
 * pin an order of calls: the decoded list is handed over first, and its records are read after
 * that.
 */
import * as fc from 'fast-check';

import { Grievance } from '../models/grievance';
import { ListReadError, loadedListLine, readPage, readSummary, readWholeList } from './list_answers';

const answer = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) });
/**
 * A record carries its status as text, while the Grievance read from it has a number; the failing
 * cases use a status given as a number to make a record unreadable.
 */
const item = (id: number, status = '1') => ({ id, title: `Secret title ${id}`, status, replies: [] });

describe('readWholeList', () => {
  it('keeps the array order, untouched', () => {
    // Id 3 comes twice with different statuses: records are neither sorted nor merged by id.
    const list = readWholeList(answer([item(3, '2'), item(1), item(3, '3'), item(2)]));
    expect(list.map((g) => [g.id, g.status])).toEqual([
      [3, 2],
      [1, 1],
      [3, 3],
      [2, 1],
    ]);
    expect(list.every((g) => g instanceof Grievance)).toBe(true);
  });

  it('an empty array is an empty list', () => {
    expect(readWholeList(answer([]))).toEqual([]);
  });

  // Only 200 is taken, so 201 and 204 fail as well, although the body is a good list. Given an
  // error object, toThrow compares the message and not the class.
  it.each([401, 404, 500, 201, 204])('status %d fails with "Failed to load data"', (status) => {
    expect(() => readWholeList(answer([item(1)], status))).toThrow(new ListReadError('Failed to load data'));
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
    expect(() => readWholeList({ status: 200, body })).toThrow(ListReadError);
  });

  it('hands over the decoded array before reading elements, even when one then fails', () => {
    const seen: unknown[] = [];
    const body = [item(1), { id: 2 }];
    expect(() => readWholeList(answer(body), (list) => seen.push(list))).toThrow(ListReadError);
    // The callback gets the whole array once, the bad second element with it, so even a list that
    // then fails can be logged.
    expect(seen).toEqual([body]);
  });

  it('on arbitrary bodies gives a list or fails with ListReadError only', () => {
    // Arrays are also drawn on their own, so that more bodies get past the array check and reach
    // the reading of elements.
    const json = fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue())).map((v) => JSON.stringify(v));
    // The last kind cuts a JSON text at any point from 0 to its full length, which gives empty,
    // broken and whole bodies alike.
    const body = fc.oneof(
      json,
      fc.string(),
      json.chain((text) => fc.nat(text.length).map((cut) => text.slice(0, cut))),
    );
    fc.assert(
      fc.property(body, (text) => {
        // Declared outside the try so that the length check can run after it; a failed expectation
        // inside would be caught and reported as a wrong error class.
        let list: Grievance[] | null = null;
        try {
          list = readWholeList({ status: 200, body: text });
        } catch (error) {
          expect(error).toBeInstanceOf(ListReadError);
        }
        if (list) expect(list).toHaveLength((JSON.parse(text) as unknown[]).length);
      }),
    );
  });
});

describe('readSummary', () => {
  it('gives the four counts of a successful answer, and nothing else of it', () => {
    expect(readSummary(answer({ success: true, total: 9, pending: 4, ongoing: 3, resolved: 2, extra: 1 }))).toEqual({
      total: 9,
      pending: 4,
      ongoing: 3,
      resolved: 2,
    });
  });

  // Counts must be whole numbers from 0 up, written as numbers. The status 500 case carries a good
  // summary, so there the status alone refuses the answer.
  it.each([
    ['status 404', answer({ success: false, error: 'Not found' }, 404)],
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
    expect(() => readSummary(response)).toThrow(ListReadError);
  });
});

describe('readPage', () => {
  it('reads the records in order and the next cursor', () => {
    const page = readPage(answer({ success: true, grievances: [item(3), item(1)], next: 'abc' }));
    expect(page.grievances.map((g) => g.id)).toEqual([3, 1]);
    expect(page.next).toBe('abc');
    expect(readPage(answer({ success: true, grievances: [], next: null }))).toEqual({ grievances: [], next: null });
  });

  it('hands the decoded records over before reading them', () => {
    const seen: unknown[] = [];
    readPage(answer({ success: true, grievances: [item(1)], next: null }), (list) => seen.push(list));
    expect(seen).toEqual([[item(1)]]);
  });

  // An empty next is refused and not taken for the last page, which only null marks. The last two
  // cases pass the check of the envelope and fail when their records are read.
  it.each([
    ['a plain array (the whole list)', answer([item(1)])],
    ['status 400', answer({ success: false, error: 'This page address is not valid' }, 400)],
    ['no next', answer({ success: true, grievances: [item(1)] })],
    ['an empty next', answer({ success: true, grievances: [item(1)], next: '' })],
    ['a next that is a number', answer({ success: true, grievances: [item(1)], next: 2 })],
    ['no list', answer({ success: true, next: null })],
    ['a refusal', answer({ success: false, grievances: [item(1)], next: null })],
    ['an unreadable record', answer({ success: true, grievances: [item(1), { ...item(2), status: 2 }], next: null })],
    ['a record that is no object', answer({ success: true, grievances: [item(1), 'x'], next: null })],
  ])('fails like an unreadable list for %s', (_case, response) => {
    expect(() => readPage(response)).toThrow(ListReadError);
  });
});

describe('loadedListLine', () => {
  it("names the path, the count and the ids, and nothing of the records' texts", () => {
    // A record that is no object is written as a dash, and one without an id as null, so the ids
    // stay in step with the count: 4 records, 4 entries.
    const line = loadedListLine('grievances/manual', [item(7), item(9), 'x' as never, { title: 'No id' }]);
    expect(line).toBe('grievances/manual: 4 loaded; ids 7,9,-,null');
    expect(line).not.toMatch(/Secret|No id/);
  });
});
