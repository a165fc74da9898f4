// Persistent key-value storage of structured values: IndexedDB in the browser, a Map in tests.
// One database with one object store per room ("drawings", "credentials", "settings", ...).

export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'poli-lansia-kv';
const ROOMS = ['credentials', 'settings', 'drawings', 'device'] as const;
export type Room = (typeof ROOMS)[number];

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

export function memoryStore(): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async <T>(key: string) => data.get(key) as T | undefined,
    set: async (key, value) => { data.set(key, structuredClone(value)); },
    delete: async (key) => { data.delete(key); },
  };
}
