import { useCallback, useEffect, useRef, useState } from 'react';

import type { EvidencePicture } from '../pictures/evidence';
import { forgetDraftPictures, forgetPicture, keepPicture, readPictures } from '../pictures/kept_pictures';
import { releasePicture } from '../pictures/pick';
import { useSession } from '../session/session';

// The photos of a form's draft. Each is kept on the device as it is added and goes as it is
// removed; the draft itself lists them (key and size), so that a draft read back knows which
// photos it had, and can say so when some of them could not be kept. The draft's own sending
// or discarding removes them all (./drafts).

/** What a draft lists of one of its photos; the bytes are kept apart. */
export type DraftPicture = { key: string; width: number; height: number };

/** What the draft lists of `pictures`. */
export function listPictures(pictures: readonly EvidencePicture[]): DraftPicture[] {
  return pictures.map(({ key, width, height }) => ({ key, width, height }));
}

/** The photos a stored draft lists; anything that is not one is left out. */
export function readDraftPictures(stored: unknown): DraftPicture[] {
  if (!Array.isArray(stored)) return [];
  const sized = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return stored.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item == null) return [];
    const { key, width, height } = item as Record<string, unknown>;
    return typeof key === 'string' && key !== '' && sized(width) && sized(height) ? [{ key, width, height }] : [];
  });
}

export type DraftPictures = {
  /** The photos on the form now. */
  pictures: readonly EvidencePicture[];
  /** A draft read back listed photos that were not kept: the person has to add them again. */
  lost: boolean;
  add(picture: EvidencePicture): void;
  remove(key: string): void;
  /** The draft was thrown away: the photos leave the form (the draft removes what was kept). */
  clear(): void;
  /** Puts back the photos a restored draft lists, those that were kept. */
  restore(listed: readonly DraftPicture[]): void;
};

/** The photos of the draft `what` of the signed-in person. */
export function useDraftPictures(what: string): DraftPictures {
  const { userId } = useSession();
  const [pictures, setPictures] = useState<readonly EvidencePicture[]>([]);
  const [lost, setLost] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const add = useCallback(
    (picture: EvidencePicture) => {
      setPictures((list) => [...list, picture]);
      // The person is adding photos again: the line that asked for them has done its work.
      setLost(false);
      if (userId == null) return;
      // One that cannot be kept is still sent with the form; only a later restore misses it.
      keepPicture(userId, what, picture).catch((error: unknown) => {
        console.log(`Could not keep a photo of the draft: ${String(error)}`);
      });
    },
    [userId, what],
  );

  const remove = useCallback(
    (key: string) => {
      setPictures((list) => {
        const gone = list.find((p) => p.key === key);
        if (gone) releasePicture(gone);
        return list.filter((p) => p.key !== key);
      });
      if (userId == null) return;
      forgetPicture(userId, what, key).catch(() => undefined);
    },
    [userId, what],
  );

  const clear = useCallback(() => {
    setPictures((list) => {
      list.forEach(releasePicture);
      return [];
    });
    setLost(false);
  }, []);

  const restore = useCallback(
    (listed: readonly DraftPicture[]) => {
      if (userId == null) return;
      const keys = listed.map((p) => p.key);
      // A draft that lists no photos has none: any kept for it are left over from an ended run.
      if (keys.length === 0) {
        forgetDraftPictures(userId, what).catch(() => undefined);
        return;
      }
      void readPictures(userId, what, keys)
        .catch((error: unknown) => {
          console.log(`Could not read the photos of the draft: ${String(error)}`);
          return new Map<string, { uri: string; body: Blob }>();
        })
        .then((found) => {
          const back: EvidencePicture[] = listed.flatMap((p) => {
            const kept = found.get(p.key);
            return kept ? [{ ...p, ...kept }] : [];
          });
          if (!live.current) {
            back.forEach(releasePicture);
            return;
          }
          // Photos kept without a place in the draft (the app ended between the two writes) go.
          forgetDraftPictures(userId, what, keys).catch(() => undefined);
          setLost(back.length < listed.length);
          setPictures((list) => {
            // The person has already added photos of their own: theirs stay, the old ones go.
            if (list.length > 0) {
              back.forEach(releasePicture);
              return list;
            }
            return back;
          });
        });
    },
    [userId, what],
  );

  return { pictures, lost, add, remove, clear, restore };
}
