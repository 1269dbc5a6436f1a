/*
 * Checks when a sending keeps its key and when it gets a new one, then the form of the keys under
 * three kinds of platform crypto. The second group replaces the global `crypto` for each case and
 * puts it back afterwards.
 */
import { newIdempotencyKey, SendingKey } from './idempotency';

describe('SendingKey', () => {
  it('keeps one key while the same input is sent again, and makes a new one for new input', () => {
    const sending = new SendingKey();
    const first = sending.keyFor('grievances', { title: 'Roof', category_id: 3 });
    expect(sending.keyFor('grievances', { title: 'Roof', category_id: 3 })).toBe(first);
    const changed = sending.keyFor('grievances', { title: 'Roof!', category_id: 3 });
    expect(changed).not.toBe(first);
    // The data equals that of the key now held, so the path alone forces a new one.
    expect(sending.keyFor('grievances/manual', { title: 'Roof!', category_id: 3 })).not.toBe(changed);
  });

  it('makes a new key after a success, even for the same input', () => {
    const sending = new SendingKey();
    const first = sending.keyFor('grievances/reply', { grievance_id: 1, reply: 'Thanks' });
    sending.succeeded();
    expect(sending.keyFor('grievances/reply', { grievance_id: 1, reply: 'Thanks' })).not.toBe(first);
  });
});

describe('newIdempotencyKey', () => {
  // Taken before any case replaces the global, so the restore has the real object.
  const cryptoApi = globalThis.crypto;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: cryptoApi, configurable: true }));

  it.each([
    ['randomUUID', cryptoApi],
    ['getRandomValues only', { getRandomValues: (b: Uint8Array<ArrayBuffer>) => cryptoApi.getRandomValues(b) }],
    ['no crypto at all', undefined],
  ])('gives distinct visible-ASCII keys with %s', (_case, provided) => {
    Object.defineProperty(globalThis, 'crypto', { value: provided, configurable: true });
    const keys = new Set(Array.from({ length: 200 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(200);
    // 36 characters for a UUID with its hyphens, 32 for 16 bytes written as two hex digits each.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{32,36}$/);
  });
});
