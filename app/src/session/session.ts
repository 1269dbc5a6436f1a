import { useEffect, useSyncExternalStore } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { ROLE_COMPLAINANT, ROLE_OFFICER } from '@vireo/protocol';

import {
  AppComponent,
  clearSignIn,
  clearStore,
  idToText,
  storeSignIn,
  type SignInAnswer,
} from './storage/app_component';
import { userIdOf } from './storage/personal';
import { obtainPreferences, type PreferenceStore } from './storage/preferences';
import type { Target } from '../navigation/routes';

// The signed-in state of this run, held in memory. It is read from the stored
// preferences once, when the run's store is first obtained, and then follows
// every write and clear of the store at once, so that a screen opened right
// after a sign-in (before the writes reach the disk) sees the new user.
//
// Screens read it with `useSession()`; the backend client takes the token from
// `currentSession()`; sign-in and sign-up write it with `startSession`, log-out
// ends it with `endSession`.

export type Session = {
  /**
   * The access token decoded from its stored JSON text (a JSON string in
   * practice); `undefined` when none is stored or the stored text is not JSON.
   */
  readonly token: unknown;
  /** A token text is stored but cannot be decoded. */
  readonly tokenUnreadable: boolean;
  /** The stored user's `name` when it is text; null otherwise. */
  readonly userName: string | null;
  /** The stored user's `id` as text, when it is a number or text; null otherwise. What is kept per person is kept under it. */
  readonly userId: string | null;
  /** The stored role's `id` as text ("2", "3"); null when there is none or it cannot be read. */
  readonly roleId: string | null;
  /**
   * Why a stored role could not be read (not JSON, not an object, no `id`);
   * null when there is no stored role or it reads well. The root fails on it.
   */
  readonly roleFault: string | null;
};

const SIGNED_OUT: Session = {
  token: undefined,
  tokenUnreadable: false,
  userName: null,
  userId: null,
  roleId: null,
  roleFault: null,
};

type Texts = { token: string | null; user: string | null; role: string | null };

const KEYS = ['token', 'user', 'role'] as const;

let texts: Texts = { token: null, user: null, role: null };
let current: Session = SIGNED_OUT;
/** The person whose sign-in ended by itself in this run, while no one has signed in after. */
let draftsWaitFor: string | null = null;
let source: PreferenceStore | null = null;
let hydrating: Promise<Session> | null = null;
let unsubscribe: (() => void) | null = null;
const listeners = new Set<() => void>();
const serverStates = new Set<QueryClient>();

function decodeJson(text: string): { ok: true; value: unknown } | { ok: false; message: string } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sessionOf({ token, user, role }: Texts): Session {
  let decodedToken: unknown;
  let tokenUnreadable = false;
  if (token != null) {
    const read = decodeJson(token);
    if (read.ok) decodedToken = read.value;
    else tokenUnreadable = true;
  }

  let userName: string | null = null;
  let userId: string | null = null;
  if (user != null) {
    const read = decodeJson(user);
    if (read.ok && isObject(read.value)) {
      if (typeof read.value.name === 'string') userName = read.value.name;
      userId = userIdOf(read.value);
    }
  }

  let roleId: string | null = null;
  let roleFault: string | null = null;
  if (role != null) {
    const read = decodeJson(role);
    if (!read.ok) roleFault = read.message;
    else if (isObject(read.value) && 'id' in read.value) roleId = idToText(read.value.id);
    // A role that is not an object with an `id` (such as the text "null") cannot be read.
    else roleFault = `the stored role ${role} has no "id"`;
  }
  return { token: decodedToken, tokenUnreadable, userName, userId, roleId, roleFault };
}

function publish(next: Texts): void {
  const changedHands = next.token !== texts.token;
  texts = next;
  current = sessionOf(next);
  // Emptied before any screen draws the new state, so that no drawing shows one
  // sign-in's lists, counts or feed under another's. Removing a query also
  // cancels its request in flight: a late answer of the sign-in that ended is
  // dropped, not written where the next person's screens would read it.
  if (changedHands) for (const client of serverStates) client.clear();
  for (const listener of listeners) listener();
}

async function readFrom(store: PreferenceStore): Promise<Session> {
  unsubscribe?.();
  unsubscribe = store.onChange((change) => {
    if (source !== store) return;
    if (change == null) publish({ token: null, user: null, role: null });
    else if ((KEYS as readonly string[]).includes(change.key))
      publish({ ...texts, [change.key]: change.text });
  });
  const prefs = new AppComponent();
  const read: Texts = {
    token: await prefs.getUserPrefs('token'),
    user: await prefs.getUserPrefs('user'),
    role: await prefs.getUserPrefs('role'),
  };
  if (source === store) publish(read);
  return current;
}

/**
 * Reads the signed-in state from the preferences, once per run: later calls
 * complete at once with the state held in memory.
 */
export async function hydrateSession(): Promise<Session> {
  const store = await obtainPreferences();
  if (store !== source || !hydrating) {
    source = store;
    hydrating = readFrom(store);
  }
  await hydrating;
  return current;
}

/** The signed-in state now held; signed out until the run's store has been read. */
export function currentSession(): Session {
  return current;
}

/**
 * Stores a successful sign-in or sign-up (the clear is waited for, the writes are not). The
 * person's own drafts kept from a sign-in of theirs that ended by itself stay; anyone else's go.
 */
export async function startSession(answer: SignInAnswer): Promise<void> {
  await hydrateSession();
  draftsWaitFor = null;
  await storeSignIn(answer);
}

/** Log-out, and a sign-in this app has no home for: every stored value goes, drafts included. */
export async function endSession(): Promise<void> {
  await hydrateSession();
  draftsWaitFor = null;
  await clearStore();
}

/**
 * The backend no longer takes the sign-in held: its values go, but what the person had typed
 * stays on the device for their next sign-in here.
 */
export async function closeEndedSession(): Promise<void> {
  await hydrateSession();
  draftsWaitFor = current.userId;
  await clearSignIn(current.userId);
}

/**
 * Whose drafts may be written now: the signed-in person's, or, after their sign-in ended by
 * itself, still theirs until the next sign-in or log-out, so that a draft still waiting to be
 * written when the session ended is kept with the rest.
 */
export function draftsOwner(): string | null {
  return current.userId ?? draftsWaitFor;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Ties a frame's server state to the sign-in: it is emptied whenever the token
 * held changes (a sign-in, a log-out, a sign-in the backend refused). Returns
 * the release, for when the frame ends.
 */
export function holdServerStateForSession(client: QueryClient): () => void {
  serverStates.add(client);
  return () => {
    serverStates.delete(client);
  };
}

/** The signed-in state for a screen; it redraws when the state changes. */
export function useSession(): Session {
  const session = useSyncExternalStore(subscribe, currentSession, currentSession);
  useEffect(() => {
    // Normally read already by the root at start-up; a screen shown on its own reads it here.
    if (!hydrating) void hydrateSession().catch(() => undefined);
  }, []);
  return session;
}

/** Whether the role id (as text) is an officer's. */
export function isOfficer(roleId: string | null): boolean {
  return roleId === String(ROLE_OFFICER);
}

/** Whether the role id (as text) is a complainant's. */
export function isComplainant(roleId: string | null): boolean {
  return roleId === String(ROLE_COMPLAINANT);
}

/** The home screen of a role: the officer home for officers, the dashboard for everyone else. */
export function homeOf(roleId: string | null): Target {
  return isOfficer(roleId) ? { name: 'New1Widget' } : { name: 'DashboardWidget' };
}

/** Tests start each run afresh; the next read comes from the new run's store. */
export function forgetSessionForTest(): void {
  unsubscribe?.();
  unsubscribe = null;
  source = null;
  hydrating = null;
  draftsWaitFor = null;
  publish({ token: null, user: null, role: null });
}
