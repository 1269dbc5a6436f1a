import { deserialize, serialize } from 'node:v8';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

import type { EvidencePicture } from './evidence';
import {
  forgetDraftPictures,
  forgetPicture,
  forgetPictureStoreForTest,
  forgetPicturesBut,
  keepPicture,
  readPictures,
} from './kept_pictures';

// The web build keeps a draft's photos in the browser's IndexedDB (an in-memory one here),
// per person and per draft, and gives back their bytes as they were kept.

type Globals = { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
const globals = globalThis as unknown as Globals;

function picture(key: string, text = key): EvidencePicture {
  return { key, uri: `blob:${key}`, body: new Blob([`jpeg ${text}`], { type: 'image/jpeg' }), width: 40, height: 30 };
}

async function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** What is kept for each named draft, as "<key>=<bytes as text>". */
async function shelf(owner: string, what: string, keys: string[]): Promise<string[]> {
  const found = await readPictures(owner, what, keys);
  return Promise.all([...found].map(async ([key, kept]) => `${key}=${await textOf(kept.body)}`));
}

beforeAll(() => {
  // Every browser with IndexedDB has structuredClone, which the store copies its values with; jsdom has not.
  if (typeof globalThis.structuredClone !== 'function') {
    globalThis.structuredClone = <T>(value: T): T => deserialize(serialize(value)) as T;
  }
  // jsdom draws no pictures: any address stands for the thumbnail's.
  if (typeof URL.createObjectURL !== 'function') URL.createObjectURL = (blob: Blob) => `blob:${blob.size}`;
});

beforeEach(() => {
  forgetPictureStoreForTest();
  globals.indexedDB = new IDBFactory();
  globals.IDBKeyRange = IDBKeyRange;
});

afterEach(() => jest.restoreAllMocks());

describe('the photos of drafts in IndexedDB', () => {
  it('gives back the bytes and type of each photo kept, per person and draft, and leaves out those not kept', async () => {
    await keepPicture('7', 'grievance', picture('a'));
    await keepPicture('7', 'grievance', picture('b'));
    await keepPicture('7', 'manual', picture('a', 'other draft'));
    await keepPicture('8', 'grievance', picture('a', 'other person'));

    forgetPictureStoreForTest();
    expect(await shelf('7', 'grievance', ['a', 'b', 'c'])).toEqual(['a=jpeg a', 'b=jpeg b']);
    expect(await shelf('7', 'manual', ['a'])).toEqual(['a=jpeg other draft']);
    expect(await shelf('8', 'grievance', ['a', 'b'])).toEqual(['a=jpeg other person']);
    const [kept] = (await readPictures('7', 'grievance', ['a'])).values();
    expect(kept?.body.type).toBe('image/jpeg');
  });

  it.each<[string, () => Promise<void>, Record<string, string[]>]>([
    ['one photo removed', () => forgetPicture('7', 'grievance', 'a'), { '7/grievance': ['b=jpeg b'], '7/manual': ['a=jpeg a'], '8/grievance': ['a=jpeg a'] }],
    ['a draft sent', () => forgetDraftPictures('7', 'grievance'), { '7/grievance': [], '7/manual': ['a=jpeg a'], '8/grievance': ['a=jpeg a'] }],
    ['a draft read back with one photo listed', () => forgetDraftPictures('7', 'grievance', ['b']), { '7/grievance': ['b=jpeg b'], '7/manual': ['a=jpeg a'], '8/grievance': ['a=jpeg a'] }],
    ['the sign-in of person 8', () => forgetPicturesBut('8'), { '7/grievance': [], '7/manual': [], '8/grievance': ['a=jpeg a'] }],
    ['a log-out', () => forgetPicturesBut(null), { '7/grievance': [], '7/manual': [], '8/grievance': [] }],
  ])('after %s, only what is left stays', async (_case, forget, left) => {
    await keepPicture('7', 'grievance', picture('a'));
    await keepPicture('7', 'grievance', picture('b'));
    await keepPicture('7', 'manual', picture('a'));
    await keepPicture('8', 'grievance', picture('a'));
    await forget();
    const now: Record<string, string[]> = {};
    for (const shelfName of Object.keys(left)) {
      const [owner, what] = shelfName.split('/') as [string, string];
      now[shelfName] = await shelf(owner, what, ['a', 'b']);
    }
    expect(now).toEqual(left);
  });
});

describe('a browser that cannot keep the photos', () => {
  it('without IndexedDB: keeping and reading fail (the draft then says so), removing does nothing', async () => {
    delete globals.indexedDB;
    await expect(keepPicture('7', 'grievance', picture('a'))).rejects.toThrow(/IndexedDB/);
    await expect(readPictures('7', 'grievance', ['a'])).rejects.toThrow(/IndexedDB/);
    await expect(forgetDraftPictures('7', 'grievance')).resolves.toBeUndefined();
    await expect(forgetPicturesBut(null)).resolves.toBeUndefined();
  });

  it('over its quota: the write fails and nothing of it is kept', async () => {
    await keepPicture('7', 'grievance', picture('a'));
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(keepPicture('7', 'grievance', picture('b'))).rejects.toThrow(/quota/);
    jest.restoreAllMocks();
    expect(await shelf('7', 'grievance', ['a', 'b'])).toEqual(['a=jpeg a']);
  });
});
