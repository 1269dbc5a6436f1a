import { forgetPicturesBut } from '../../pictures/kept_pictures';
import { isDraftOf, userIdOf } from './personal';
import { obtainPreferences } from './preferences';

export type PrefKey = 'token' | 'user' | 'role' | 'permissions';

/** The read accessor of the stored sign-in state; make a new one for each use. */
export class AppComponent {
  async getUserPrefs(key: PrefKey | string): Promise<string | null> {
    const store = await obtainPreferences();
    return store.getString(key);
  }
}

/** The sign-in answer's members, each stored as its JSON text. */
export type SignInAnswer = { token: unknown; user: unknown; role: unknown; permissions: unknown };

/** The drafts a clear keeps: those of `owner`, or none. */
function draftsOf(owner: string | null): (key: string) => boolean {
  return (key) => owner != null && isDraftOf(key, owner);
}

/** Photos of drafts are kept beside the preferences; a failure to remove them never stops a sign-in or a log-out. */
async function forgetPictures(owner: string | null): Promise<void> {
  try {
    await forgetPicturesBut(owner);
  } catch (error) {
    console.log(`Could not remove the photos of drafts: ${String(error)}`);
  }
}

/**
 * Stores a successful sign-in or sign-up: the clear is waited for, so the new values never
 * land on an earlier user's; the four writes are not. The clear keeps the drafts of the person
 * signing in (left by a sign-in of theirs that ended by itself) and removes anyone else's.
 */
export async function storeSignIn(answer: SignInAnswer): Promise<void> {
  const owner = userIdOf(answer.user);
  const store = await obtainPreferences();
  await store.clear(draftsOf(owner));
  void forgetPictures(owner);
  const fresh = await obtainPreferences();
  for (const key of ['token', 'user', 'role', 'permissions'] as const) {
    void fresh.setString(key, JSON.stringify(answer[key]) ?? 'null').catch(() => undefined);
  }
}

/** Removes every stored value (sign-in state, theme mode and drafts alike) but the device's own mark. */
export async function clearStore(): Promise<void> {
  const store = await obtainPreferences();
  await store.clear();
  await forgetPictures(null);
}

/**
 * A sign-in that ended by itself: its values go as with a clear, but the drafts of `owner`
 * (photos included) stay for their next sign-in on this device.
 */
export async function clearSignIn(owner: string | null): Promise<void> {
  const store = await obtainPreferences();
  await store.clear(draftsOf(owner));
  if (owner == null) await forgetPictures(null);
}

/** The number 3 and the text "3" both give "3". */
export function idToText(id: unknown): string {
  return typeof id === 'string' ? id : JSON.stringify(id) ?? 'null';
}
