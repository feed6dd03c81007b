// The device's store of finished marker pictures: IndexedDB, in a browser and in the Android
// WebView alike (binary values, far more room than the key-value store).
const NAME = 'torva-pictures';
const STORE = 'pictures';

let opening: Promise<IDBDatabase> | undefined;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('store request failed'));
  });
}

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
    const request = indexedDB.open(NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('store not opened'));
    request.onblocked = () => reject(new Error('store blocked'));
  });
  return opening;
}

type Entries = Array<{ key: string; value: unknown }>;

let ahead: Promise<Entries> | undefined;
let aheadTaken = false;

/**
 * Starts the start-up's read now, while the app waits on its first requests: opening the store
 * takes tens of milliseconds, nearly all of it off this thread. The next read takes its result.
 */
export function readPicturesAhead(): void {
  if (ahead !== undefined || aheadTaken) return;
  ahead = readAll();
  ahead.catch(() => undefined);
}

/** Every entry, with its key, in one read. */
export function readAllPictures(): Promise<Entries> {
  const early = ahead;
  ahead = undefined;
  aheadTaken = true;
  return early ?? readAll();
}

async function readAll(): Promise<Entries> {
  const db = await database();
  const store = db.transaction(STORE, 'readonly').objectStore(STORE);
  const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
  return keys.map((key, i) => ({ key: key as string, value: values[i] }));
}

/** Removes `remove`, then writes `put`, in one transaction. */
export async function writePictures(
  put: Array<{ key: string; value: unknown }>,
  remove: string[],
): Promise<void> {
  const db = await database();
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  for (const key of remove) store.delete(key);
  for (const { key, value } of put) store.put(value, key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('store write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('store write aborted'));
  });
}
