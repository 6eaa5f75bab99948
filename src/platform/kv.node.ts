import type { KeyValueStore } from './kv.types';
export type * from './kv.types';

const values = new Map<string, string>();

export const kv: KeyValueStore = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, String(value));
  },
  removeItem: async (key) => {
    values.delete(key);
  },
  multiGet: async (keys) => keys.map((key) => values.get(key) ?? null),
  multiRemove: async (keys) => keys.forEach((key) => values.delete(key)),
};

/** Test control: everything stored, as a plain record. */
export function kvSnapshot(): Record<string, string> {
  return Object.fromEntries(values);
}

/** Test control: forget everything, as a fresh install would. */
export function resetKv(): void {
  values.clear();
}
