/**
 * Secure key-value store for secrets (tokens, device id, face vector).
 * Phone: the Android keystore through expo-secure-store. Browser: AES-GCM
 * ciphertext in localStorage under a non-extractable key kept in IndexedDB.
 * Node: an in-memory map.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
