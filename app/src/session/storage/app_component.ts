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

/**
 * Stores a successful sign-in or sign-up: the clear is waited for, so the new
 * values never land on an earlier user's; the four writes are not.
 */
export async function storeSignIn(answer: SignInAnswer): Promise<void> {
  const store = await obtainPreferences();
  await store.clear();
  const fresh = await obtainPreferences();
  for (const key of ['token', 'user', 'role', 'permissions'] as const) {
    void fresh.setString(key, JSON.stringify(answer[key]) ?? 'null').catch(() => undefined);
  }
}

/** Removes every stored value (sign-in state and theme mode alike) but the device's own mark. */
export async function clearStore(): Promise<void> {
  const store = await obtainPreferences();
  await store.clear();
}

/** The number 3 and the text "3" both give "3". */
export function idToText(id: unknown): string {
  return typeof id === 'string' ? id : JSON.stringify(id) ?? 'null';
}
