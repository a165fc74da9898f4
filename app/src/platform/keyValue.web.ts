// Key-value storage in the browser: one IndexedDB database with one object store per room.
import { ROOMS, type KeyValueStore, type Room } from './keyValue';

const DB_NAME = 'poli-lansia-kv';

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      for (const r of ROOMS) if (!req.result.objectStoreNames.contains(r)) req.result.createObjectStore(r);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return dbPromise;
}

function request<T>(room: Room, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(room, mode);
        const req = act(tx.objectStore(room));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      }),
  );
}

export function indexedDbStore(room: Room): KeyValueStore {
  return {
    get: (key) => request(room, 'readonly', (s) => s.get(key)),
    set: (key, value) => request(room, 'readwrite', (s) => s.put(value, key)),
    delete: (key) => request(room, 'readwrite', (s) => s.delete(key)),
  };
}
