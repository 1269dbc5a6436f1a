import { useState } from 'react';

import type { RequestData } from './api';

// Safe retries: each sending of a form or reply carries an Idempotency-Key. When an answer is
// lost (the connection drops after the backend has stored the grievance) and the person taps
// SUBMIT again, the backend sees the same key and answers as the first time instead of storing
// the grievance twice. The key stays while the same input is retried after a failure; changed
// input, or a sending that succeeded, gets a new one.

/** A client-made random key: 128 random bits as a UUID where the platform gives strong ones. */
export function newIdempotencyKey(): string {
  const cryptoApi = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  // Without a strong source the key only has to be unlikely to repeat within one account.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The key of one kind of sending on a screen (a form's SUBMIT, a reply, a status change). */
export class SendingKey {
  private current: { input: string; key: string } | null = null;

  /** The key for sending `data` to `path`: the same as last time while the input is the same. */
  keyFor(path: string, data: RequestData): string {
    const input = `${path}\n${JSON.stringify(data)}`;
    if (this.current?.input !== input) this.current = { input, key: newIdempotencyKey() };
    return this.current.key;
  }

  /** The sending went through: the next one, even of the same input, is a new request. */
  succeeded(): void {
    this.current = null;
  }

  /** The key held now and the input it was made for, to be kept beside a draft. */
  held(): HeldKey | null {
    return this.current ? { ...this.current } : null;
  }

  /** Takes back a key kept beside a draft: the same input sent again carries it again. */
  hold(kept: HeldKey): void {
    this.current = { ...kept };
  }
}

export type HeldKey = { input: string; key: string };

/** A kept key as read back from storage, or null when it is not one. */
export function readHeldKey(value: unknown): HeldKey | null {
  if (typeof value !== 'object' || value == null) return null;
  const { input, key } = value as Record<string, unknown>;
  return typeof input === 'string' && typeof key === 'string' && key !== '' ? { input, key } : null;
}

/** A screen's SendingKey, kept for as long as the screen is shown. */
export function useSendingKey(): SendingKey {
  const [sending] = useState(() => new SendingKey());
  return sending;
}
