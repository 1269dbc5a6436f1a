/*
 * Feeds readFeedPage hand-built answers, with no network or React: `answer` serialises a body as
 * JSON, and the fixture makes a full event whose fields a case can override. Flaws fall in two
 * groups: a bad event, count, cursor or title is dropped or defaulted and the page still loads,
 * while a bad answer as a whole throws.
 */
import { NoFeedError, readFeedPage } from './notifications';
import { feedEvent } from '../../test/fixtures';

// Reading one page of the feed, as the protocol's NotificationFeed names it.

const answer = (body: unknown, status = 200) => ({ status, body: JSON.stringify(body) });

describe('readFeedPage', () => {
  const event = feedEvent;

  it('reads the events in order, the cursor and the unread count', () => {
    // Ids go in as 2, 1 and must come out so: the order is the backend's, not sorted here.
    const feed = readFeedPage(answer({ success: true, notifications: [event(2), event(1, { read: true })], next: 'c1', unread: 1 }));
    expect(feed).toEqual({
      events: [
        { id: 2, grievanceId: 42, reference: 'VIR-2026-000042', title: 'Broken desks 2', kind: 'reply', text: 'An officer replied to VIR-2026-000042', createdAt: '2026-03-02T09:15:00.000Z', read: false },
        { id: 1, grievanceId: 41, reference: 'VIR-2026-000041', title: 'Broken desks 1', kind: 'reply', text: 'An officer replied to VIR-2026-000041', createdAt: '2026-03-02T09:15:00.000Z', read: true },
      ],
      next: 'c1',
      unread: 1,
    });
  });

  it.each([
    ['an id that is text', { id: '3' }],
    ['no grievance', { grievance_id: null }],
    ['an empty sentence', { text: '' }],
  ])('leaves out an event with %s, and shows the rest', (_case, fields) => {
    const feed = readFeedPage(answer({ success: true, notifications: [event(3, fields), event(1)], next: null, unread: 0 }));
    expect(feed.events.map((e) => e.id)).toEqual([1]);
  });

  // Only positive integers count, so -2, 1.5 and '3' all give 0. The cursor must become null
  // because an empty string would still count as a next page.
  it.each([
    ['a negative count', -2],
    ['a fraction', 1.5],
    ['text', '3'],
  ])('takes %s of unread events as none, and an empty cursor as the last page', (_case, unread) => {
    const feed = readFeedPage(answer({ success: true, notifications: [], next: '', unread }));
    expect([feed.unread, feed.next]).toEqual([0, null]);
  });

  // JSON.stringify drops an undefined field, so the first case sends no title key at all.
  it.each([
    ['no title', undefined],
    ['a title that is not text', 12],
    ['a null title', null],
  ])('keeps an event with %s, its title empty', (_case, title) => {
    const feed = readFeedPage(answer({ success: true, notifications: [event(1, { title })], next: null, unread: 1 }));
    expect(feed.events.map((e) => [e.id, e.title])).toEqual([[1, '']]);
  });

  it('takes a 404 for a backend without the feed', () => {
    expect(() => readFeedPage(answer({ success: false, error: 'Not found' }, 404))).toThrow(NoFeedError);
  });

  it.each([
    ['a refusal', answer({ success: false, error: 'Busy' }, 503)],
    ['no success', answer({ notifications: [] })],
    ['no list', answer({ success: true, notifications: { 0: event(1) } })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('fails for %s', (_case, response) => {
    expect(() => readFeedPage(response)).toThrow(Error);
    // NoFeedError is itself an Error, so the check above would pass for it too; useFeed reports no
    // failure for that class, which would hide these.
    expect(() => readFeedPage(response)).not.toThrow(NoFeedError);
  });
});
