import type { EvidencePicture } from './evidence';

// A draft's photos kept on the device (the web build: the browser's IndexedDB), each under
// its person's user id, the draft's name and the picture's own key, until the draft is sent
// or discarded, the person logs out, or someone else signs in on this browser. What cannot
// be kept (no IndexedDB, a full quota, a write that fails) is simply missing when the draft
// comes back, and the draft says so.

/** A photo read back: where its thumbnail is drawn from, and its bytes as sent. */
export type KeptPicture = { uri: string; body: Blob };

const DATABASE = 'vireo-draft-pictures';
const PICTURES = 'pictures';

type Row = { owner: string; what: string; key: string; type: string; bytes: ArrayBuffer };
type RowKey = [string, string, string];

let opening: Promise<IDBDatabase> | null = null;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The picture store refused the request'));
  });
}

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('This browser keeps no pictures (no IndexedDB)');
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(PICTURES, { keyPath: ['owner', 'what', 'key'] });
      request.onsuccess = () => {
        const db = request.result;
        // Another tab that upgrades the store closes this one; the next use opens it anew.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('The picture store did not open'));
      request.onblocked = () => reject(new Error('The picture store is held by another tab'));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
  }
  return opening;
}

/** Runs `work` in one transaction and settles when the transaction has completed (or failed). */
async function inTransaction(mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): Promise<void> {
  const db = await database();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(PICTURES, mode);
    transaction.oncomplete = () => resolve();
    // A quota error lands here, as the transaction's own error.
    transaction.onerror = () => reject(transaction.error ?? new Error('The picture store could not be written'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The picture store write was abandoned'));
    work(transaction.objectStore(PICTURES));
  });
}

function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/** The range of every picture of one draft: the draft's keys sort before any array. */
function draftRange(owner: string, what: string): IDBKeyRange {
  return IDBKeyRange.bound([owner, what], [owner, what, []]);
}

/** Keeps one photo of the draft `what` of `owner`; rejects when it cannot be kept. */
export async function keepPicture(owner: string, what: string, picture: EvidencePicture): Promise<void> {
  // The bytes are read before the transaction: it would end while waiting for them.
  const bytes = await bytesOf(picture.body);
  const row: Row = { owner, what, key: picture.key, type: picture.body.type || 'image/jpeg', bytes };
  await inTransaction('readwrite', (store) => store.put(row));
}

/** The photos of the draft named `keys` that are still kept; those that are not are left out. */
export async function readPictures(owner: string, what: string, keys: readonly string[]): Promise<Map<string, KeptPicture>> {
  const db = await database();
  const store = db.transaction(PICTURES, 'readonly').objectStore(PICTURES);
  const rows = await Promise.all(keys.map((key) => settle(store.get([owner, what, key] satisfies RowKey) as IDBRequest<Row | undefined>)));
  const found = new Map<string, KeptPicture>();
  for (const row of rows) {
    if (!row || row.bytes == null) continue;
    const body = new Blob([row.bytes], { type: row.type });
    found.set(row.key, { uri: URL.createObjectURL(body), body });
  }
  return found;
}

/** Removes one photo of the draft. */
export async function forgetPicture(owner: string, what: string, key: string): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  await inTransaction('readwrite', (store) => store.delete([owner, what, key] satisfies RowKey));
}

/** Removes the draft's photos, all of them or all but those named in `keep`. */
export async function forgetDraftPictures(owner: string, what: string, keep: readonly string[] = []): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  const kept = new Set(keep);
  await inTransaction('readwrite', (store) => {
    if (kept.size === 0) {
      store.delete(draftRange(owner, what));
      return;
    }
    const walk = store.openCursor(draftRange(owner, what));
    walk.onsuccess = () => {
      const cursor = walk.result;
      if (!cursor) return;
      if (!kept.has((cursor.value as Row).key)) cursor.delete();
      cursor.continue();
    };
  });
}

/** Removes every kept photo but those of `owner` (of everyone, when null). */
export async function forgetPicturesBut(owner: string | null): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  await inTransaction('readwrite', (store) => {
    if (owner == null) {
      store.clear();
      return;
    }
    const walk = store.openCursor();
    walk.onsuccess = () => {
      const cursor = walk.result;
      if (!cursor) return;
      if ((cursor.value as Row).owner !== owner) cursor.delete();
      cursor.continue();
    };
  });
}

/** Tests start each run afresh: the next use opens the store again. */
export function forgetPictureStoreForTest(): void {
  void opening?.then((db) => db.close()).catch(() => undefined);
  opening = null;
}
