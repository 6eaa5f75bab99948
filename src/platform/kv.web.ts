import type { KeyValueStore } from './kv.types';
export type * from './kv.types';

/** A key-value store over a DOM `Storage` (localStorage on the page). */
export function storageBackedKv(storage: Storage): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
    multiGet: async (keys) => keys.map((key) => storage.getItem(key)),
    multiRemove: async (keys) => keys.forEach((key) => storage.removeItem(key)),
  };
}

export const kv: KeyValueStore = storageBackedKv(globalThis.localStorage);
