import type { SecureStore } from './secureStore.types';
export type * from './secureStore.types';

const values = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => {
    values.set(key, String(value));
  },
  deleteItem: async (key) => {
    values.delete(key);
  },
};

/** Test control: forget every secret, as a fresh install would. */
export function resetSecureStore(): void {
  values.clear();
}
