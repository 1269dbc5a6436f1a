import { useSyncExternalStore } from 'react';

import { closeEndedSession, currentSession } from './session';

// A sign-in the backend no longer takes: its token expired, or it was ended
// from elsewhere (a log-out on another device, an account closed). Any
// authenticated request answered 401 reports the token it carried here; the
// stored sign-in is then cleared as a log-out clears it, except for the person's
// drafts, which wait for their next sign-in; the frame opens the sign-in
// screen, and that screen says that the session has ended until the person
// next tries to sign in.
//
// Only the token still held counts: the late 401 of a request sent before a
// log-out, or before another person signed in, changes nothing.

type Listener = () => void;

let noticeShown = false;
let ending: string | null = null;
const noticeListeners = new Set<Listener>();
const endListeners = new Set<Listener>();

function tokenText(token: unknown): string | null {
  if (token === undefined) return null;
  return typeof token === 'string' ? token : JSON.stringify(token);
}

function setNotice(shown: boolean): void {
  if (noticeShown === shown) return;
  noticeShown = shown;
  for (const listener of noticeListeners) listener();
}

/**
 * The backend refused `token` (answered 401 to a request that carried it). When
 * it is the token of the sign-in held now, that sign-in ends; several refusals
 * of the same token end it once.
 */
export async function tokenRefused(token: unknown): Promise<void> {
  const refused = tokenText(token);
  if (refused == null || refused === ending || tokenText(currentSession().token) !== refused) return;
  ending = refused;
  try {
    setNotice(true);
    await closeEndedSession().catch(() => undefined);
    for (const listener of endListeners) listener();
  } finally {
    ending = null;
  }
}

/** Called once a refused sign-in has been cleared; the frame opens the sign-in screen from here. */
export function onSessionEnded(listener: Listener): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/** The session-ended line goes: the person is signing in again, or has left the sign-in screen. */
export function dismissSessionEnded(): void {
  setNotice(false);
}

function subscribe(listener: Listener): () => void {
  noticeListeners.add(listener);
  return () => noticeListeners.delete(listener);
}

function shown(): boolean {
  return noticeShown;
}

/** Whether the sign-in screen says that the session has ended; it redraws when that changes. */
export function useSessionEnded(): boolean {
  return useSyncExternalStore(subscribe, shown, shown);
}
