// Persistent key-value storage of structured values: IndexedDB in the browser
// (`keyValue.web.ts`), a Map in tests (`keyValue.memory.ts`).
// One database with one object store per room ("drawings", "credentials", "settings", ...).

export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export const ROOMS = ['credentials', 'settings', 'drawings', 'device'] as const;
export type Room = (typeof ROOMS)[number];
