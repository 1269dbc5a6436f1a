import { Directory, File, Paths } from 'expo-file-system';

import type { EvidencePicture } from './evidence';

// A draft's photos kept on the phone, in the app's document directory (which the system
// does not empty as it may the cache the picker writes to): one folder per person's user
// id, one per draft, one JPEG file per picture, until the draft is sent or discarded, the
// person logs out, or someone else signs in on this phone. A photo that could not be
// copied (a full disk, a file that went) is missing when the draft comes back, and the
// draft says so.

/** A photo read back: where its thumbnail is drawn from, and its bytes as sent. */
export type KeptPicture = { uri: string; body: Blob };

const FOLDER = 'draft-pictures';

/** Names made of the user id, the draft's name and the picture's key, safe as file names. */
const safe = (part: string) => encodeURIComponent(part).replace(/\./g, '%2E');

function root(): Directory {
  return new Directory(Paths.document, FOLDER);
}

function draftFolder(owner: string, what: string): Directory {
  return new Directory(root(), safe(owner), safe(what));
}

function pictureFile(owner: string, what: string, key: string): File {
  return new File(draftFolder(owner, what), `${safe(key)}.jpg`);
}

/** Keeps one photo of the draft `what` of `owner`; rejects when it cannot be kept. */
export async function keepPicture(owner: string, what: string, picture: EvidencePicture): Promise<void> {
  const folder = draftFolder(owner, what);
  folder.create({ intermediates: true, idempotent: true });
  const kept = pictureFile(owner, what, picture.key);
  // The picker's file is the picture as scaled and re-encoded: it is copied as it is.
  await new File(picture.uri).copy(kept, { overwrite: true });
}

/** The photos of the draft named `keys` that are still kept; those that are not are left out. */
export async function readPictures(owner: string, what: string, keys: readonly string[]): Promise<Map<string, KeptPicture>> {
  const found = new Map<string, KeptPicture>();
  for (const key of keys) {
    const file = pictureFile(owner, what, key);
    if (!file.exists) continue;
    // As the picker does: the platform's own reading of a local file gives the Blob that the upload sends.
    const body = await (await fetch(file.uri)).blob();
    found.set(key, { uri: file.uri, body });
  }
  return found;
}

/** Removes one photo of the draft. */
export async function forgetPicture(owner: string, what: string, key: string): Promise<void> {
  const file = pictureFile(owner, what, key);
  if (file.exists) file.delete();
}

/** Removes the draft's photos, all of them or all but those named in `keep`. */
export async function forgetDraftPictures(owner: string, what: string, keep: readonly string[] = []): Promise<void> {
  const folder = draftFolder(owner, what);
  if (!folder.exists) return;
  if (keep.length === 0) {
    folder.delete();
    return;
  }
  const kept = new Set(keep.map((key) => `${safe(key)}.jpg`));
  for (const entry of folder.list()) if (!kept.has(entry.name)) entry.delete();
}

/** Removes every kept photo but those of `owner` (of everyone, when null). */
export async function forgetPicturesBut(owner: string | null): Promise<void> {
  const folder = root();
  if (!folder.exists) return;
  const keep = owner == null ? null : safe(owner);
  for (const entry of folder.list()) if (entry.name !== keep) entry.delete();
}

/** Tests start each run afresh; the files are the device's and stay. */
export function forgetPictureStoreForTest(): void {}
