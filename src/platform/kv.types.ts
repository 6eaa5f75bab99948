/**
 * Plain persistent key-value store for text (settings, small queues).
 * Phone: AsyncStorage. Browser: localStorage. Node: an in-memory map.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Values of several keys at once, in the order asked; missing keys give null. */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
}
