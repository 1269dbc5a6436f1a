import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenVault } from './token_vault';

// The device's key-value preference store: loaded whole on first use, then every
// read is served from memory. A write changes memory at once and reaches disk
// later; a clear is on disk before it completes.

export const TOKEN_KEY = 'token';
export const PREFIX = 'vireo.';
/**
 * Kept beside the token in the keystore: the preference file knows that the keystore holds
 * this install's token. On iOS the keystore outlives an uninstall and the preference file does
 * not, so a keystore token without this mark belongs to a previous install, maybe another person.
 */
export const KEYSTORE_MARK = '__keystore_token__';
/**
 * The backend's mark for this device (see ./device_mark). It belongs to the device, not
 * to whoever signs in on it, so no clear removes it: not a log-out, an ended session or the next sign-in.
 */
export const DEVICE_MARK_KEY = 'device_mark';
const KEPT_THROUGH_CLEARS: ReadonlySet<string> = new Set([DEVICE_MARK_KEY]);

type Stored = { kind: 'text'; value: string } | { kind: 'bool'; value: boolean };

function encode(value: Stored): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): Stored | null {
  if (raw == null) return null;
  try {
    const parsed = JSON.parse(raw) as Stored;
    if (parsed && (parsed.kind === 'text' || parsed.kind === 'bool')) return parsed;
  } catch {
    // A value we cannot read is treated as absent.
  }
  return null;
}

/** A text value written under `key`, or null for a clear (of every value but the device's own and those it keeps). */
export type PreferenceChange = { key: string; text: string | null } | null;

export class PreferenceStore {
  private readonly values = new Map<string, Stored>();
  private pending: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(change: PreferenceChange) => void>();

  /** Told of every write and clear, at once, as memory changes. */
  onChange(listener: (change: PreferenceChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(change: PreferenceChange): void {
    for (const listener of this.listeners) listener(change);
  }

  /** @internal built by `obtainPreferences` only. */
  static async load(): Promise<PreferenceStore> {
    const store = new PreferenceStore();
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
    for (const [key, raw] of pairs) {
      const value = decode(raw);
      if (value) store.values.set(key.slice(PREFIX.length), value);
    }
    if (tokenVault.enabled) {
      store.values.delete(TOKEN_KEY);
      const marked = store.values.delete(KEYSTORE_MARK);
      // A sign-in stored by a version without the mark is this install's own: it is kept.
      const signedInBefore = store.values.has('user') || store.values.has('role');
      if (marked || signedInBefore) {
        const token = await tokenVault.get();
        if (token != null) store.values.set(TOKEN_KEY, { kind: 'text', value: token });
        if (!marked && token != null) await AsyncStorage.setItem(PREFIX + KEYSTORE_MARK, encode({ kind: 'bool', value: true }));
      } else {
        // A fresh install: nothing may read the keystore's leftover token.
        await tokenVault.remove();
      }
    }
    return store;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return value && value.kind === 'text' ? value.value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return value && value.kind === 'bool' ? value.value : null;
  }

  /** Visible to every read at once; the returned promise settles when it is on disk. */
  setString(key: string, value: string): Promise<void> {
    return this.persist(key, { kind: 'text', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.persist(key, { kind: 'bool', value });
  }

  /** Removes one value: from memory at once, from disk after the writes before it. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.tell({ key, text: null });
    const removed = this.pending.then(() =>
      key === TOKEN_KEY && tokenVault.enabled ? tokenVault.remove() : AsyncStorage.removeItem(PREFIX + key),
    );
    this.pending = removed.catch((error: unknown) => {
      console.log(`Could not remove the preference "${key}": ${String(error)}`);
    });
    return removed;
  }

  /**
   * Removes every value but the device's own and those `keep` names, in memory at once and on
   * disk before it completes.
   */
  async clear(keep: (key: string) => boolean = () => false): Promise<void> {
    const goes = (key: string) => !KEPT_THROUGH_CLEARS.has(key) && !keep(key);
    for (const key of [...this.values.keys()]) if (goes(key)) this.values.delete(key);
    this.tell(null);
    const cleared = this.pending.then(async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX) && goes(k.slice(PREFIX.length)));
      if (keys.length) await AsyncStorage.multiRemove(keys);
      if (tokenVault.enabled) await tokenVault.remove();
    });
    this.pending = cleared.catch(() => undefined);
    await cleared;
  }

  private persist(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    this.tell({ key, text: value.kind === 'text' ? value.value : null });
    // Writes reach disk in the order they were made, after any clear before them.
    const written = this.pending.then(async () => {
      if (key === TOKEN_KEY && tokenVault.enabled && value.kind === 'text') {
        await tokenVault.set(value.value);
        await AsyncStorage.setItem(PREFIX + KEYSTORE_MARK, encode({ kind: 'bool', value: true }));
      } else {
        await AsyncStorage.setItem(PREFIX + key, encode(value));
      }
    });
    this.pending = written.catch((error: unknown) => {
      console.log(`Could not save the preference "${key}": ${String(error)}`);
    });
    return written;
  }
}

let loading: Promise<PreferenceStore> | null = null;

/** The one store of this run: the first call loads it, later calls get the same object. */
export function obtainPreferences(): Promise<PreferenceStore> {
  if (!loading) {
    loading = PreferenceStore.load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** Tests start each run afresh, as a new start of the app would. */
export function forgetPreferencesForTest(): void {
  loading = null;
}
