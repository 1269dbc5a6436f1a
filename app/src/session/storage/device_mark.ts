import { DEVICE_MARK_KEY, obtainPreferences } from './preferences';

// The backend tells devices apart for its sign-in throttling by a mark of its
// own making, handed out with every accepted sign-in and sign-up. The device
// keeps it through log-outs and other people's sign-ins (it is the device's,
// not a person's) and shows it again on each sign-in and sign-up, so that a
// device that has signed in before is not held back with strangers. It is
// opaque here, and never written to the log.

/** The header that carries the mark both ways. */
export { DEVICE_MARK_HEADER } from '@vireo/protocol';

/** At most 200 visible ASCII characters: anything else is no mark of the backend's, and not sent on. */
const MARK = /^[\x21-\x7e]{1,200}$/;

export function isDeviceMark(value: unknown): value is string {
  return typeof value === 'string' && MARK.test(value);
}

/** The mark this device holds, or null when it has none (or an unreadable one). */
export async function deviceMark(): Promise<string | null> {
  try {
    const held = (await obtainPreferences()).getString(DEVICE_MARK_KEY);
    return isDeviceMark(held) ? held : null;
  } catch {
    return null;
  }
}

/** Keeps the mark an answer carried, when it is one and differs from the one held; never fails. */
export async function keepDeviceMark(answered: string | null): Promise<void> {
  if (!isDeviceMark(answered)) return;
  try {
    const store = await obtainPreferences();
    if (store.getString(DEVICE_MARK_KEY) !== answered) void store.setString(DEVICE_MARK_KEY, answered).catch(() => undefined);
  } catch {
    // Without a store the sign-in still goes on; the next one shows no mark.
  }
}
