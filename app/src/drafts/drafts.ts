import { useCallback, useEffect, useRef, useState } from 'react';

import { forgetDraftPictures } from '../pictures/kept_pictures';
import { draftsOwner, useSession } from '../session/session';
import { draftKey } from '../session/storage/personal';
import { obtainPreferences } from '../session/storage/preferences';

// What a person has typed but not yet sent, kept in the preference store beside
// the sign-in values so that it survives leaving the screen and a restart of
// the app, and its photos beside it (../pictures/kept_pictures). Each draft is
// kept under the signed-in user's id, so that two people on one device never
// see each other's. A log-out removes every draft with the rest; a sign-in that
// ended by itself keeps that person's for their next sign-in, and anyone else's
// sign-in removes them.

/** How long typing must rest before the draft is written. */
export const DRAFT_DELAY_MS = 600;

export type Draft<T> = {
  /** The draft found on opening the screen, once it has been read; null when there was none. */
  restored: T | null;
  /** A draft from before is on screen: the screen says so and offers to discard it. */
  shown: boolean;
  /** Keeps `value` once typing rests; an empty value removes the draft. */
  save(value: T): void;
  /** Keeps `value` at once, on disk before the promise settles (before a sending goes out). */
  keepNow(value: T): Promise<void>;
  /** The person threw the draft away. */
  discard(): void;
  /** The draft was sent: it goes, and nothing pending writes it back. */
  drop(): Promise<void>;
};

/**
 * The draft `what` of the signed-in user. `isEmpty` and `read` are fixed
 * functions (module-level), not made anew on each drawing. Without a readable user id nothing is
 * kept: a draft that cannot be told apart by person is not written at all.
 */
export function useDraft<T>(what: string, isEmpty: (value: T) => boolean, read: (stored: unknown) => T | null): Draft<T> {
  const { userId } = useSession();
  const key = userId == null ? null : draftKey(userId, what);
  const [restored, setRestored] = useState<T | null>(null);
  const [shown, setShown] = useState(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; value: T } | null>(null);
  const done = useRef(false);

  useEffect(() => {
    if (key == null) return;
    let live = true;
    void obtainPreferences()
      .then((store) => {
        const text = store.getString(key);
        if (!live || text == null) return;
        let value: T | null = null;
        try {
          value = read(JSON.parse(text) as unknown);
        } catch {
          // A draft that cannot be read is as good as none.
        }
        if (value != null && !isEmpty(value)) {
          setRestored(value);
          setShown(true);
        }
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [key, isEmpty, read]);

  const write = useCallback(
    (value: T) => {
      if (key == null || done.current) return;
      // A draft still waiting when its person logged out, or someone else signed
      // in, is not written back after the clear; one waiting when the backend
      // ended the session is kept for the person's next sign-in.
      if (draftsOwner() !== userId) return;
      void obtainPreferences()
        .then((store) =>
          isEmpty(value) ? store.remove(key) : store.setString(key, JSON.stringify(value)),
        )
        .catch(() => undefined);
    },
    [key, isEmpty, userId],
  );

  // Leaving the screen writes what is still waiting, so nothing typed is lost.
  useEffect(
    () => () => {
      const waiting = pending.current;
      pending.current = null;
      if (waiting) {
        clearTimeout(waiting.timer);
        write(waiting.value);
      }
    },
    [write],
  );

  const save = useCallback(
    (value: T) => {
      if (key == null || done.current) return;
      if (pending.current) clearTimeout(pending.current.timer);
      const timer = setTimeout(() => {
        pending.current = null;
        write(value);
      }, DRAFT_DELAY_MS);
      pending.current = { timer, value };
    },
    [key, write],
  );

  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };

  const keepNow = useCallback(
    async (value: T) => {
      cancelPending();
      if (key == null || done.current) return;
      try {
        const store = await obtainPreferences();
        await store.setString(key, JSON.stringify(value));
      } catch {
        // A draft that could not be kept does not stop the sending.
      }
    },
    [key],
  );

  const discard = useCallback(() => {
    cancelPending();
    setShown(false);
    if (key == null || userId == null) return;
    void obtainPreferences()
      .then((store) => store.remove(key))
      .catch(() => undefined);
    forgetPicturesOf(userId, what);
  }, [key, userId, what]);

  const drop = useCallback(async () => {
    cancelPending();
    done.current = true;
    setShown(false);
    if (key == null || userId == null) return;
    forgetPicturesOf(userId, what);
    try {
      const store = await obtainPreferences();
      await store.remove(key);
    } catch {
      // The sending went through; a draft left behind is only a nuisance.
    }
  }, [key, userId, what]);

  return { restored, shown, save, keepNow, discard, drop };
}

/** A draft that is sent or thrown away takes its photos with it; this never holds up the screen. */
function forgetPicturesOf(userId: string, what: string): void {
  void forgetDraftPictures(userId, what).catch((error: unknown) => {
    console.log(`Could not remove the photos of a draft: ${String(error)}`);
  });
}
