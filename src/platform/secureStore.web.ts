import { decodeBase64, encodeBase64 } from './base64';
import { indexedDbRecords } from './indexedDbRecords';
import type { SecureStore } from './secureStore.types';
export type * from './secureStore.types';

/** Where the page keeps its one encryption key. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /**
   * Keeps `key` unless a key is already kept, and gives the kept one: of two
   * tabs that make a key at once, both go on with the key of the first.
   */
  claim(key: CryptoKey): Promise<CryptoKey>;
}

const PREFIX = 'zedo.secure.';
const IV_BYTES = 12;

/**
 * A vault in IndexedDB. IndexedDB stores CryptoKey objects by structured
 * clone, so a key made non-extractable never exists as bytes the page can read.
 */
export function indexedDbVault(idb: IDBFactory, dbName = 'zedo-secure'): KeyVault {
  const keys = indexedDbRecords<CryptoKey>(idb, dbName, 'keys');
  return {
    load: () => keys.get('main'),
    async claim(key) {
      if (await keys.add('main', key)) return key;
      const kept = await keys.get('main');
      if (!kept) throw new Error('the kept key vanished');
      return kept;
    },
  };
}

/**
 * A secure store that writes only AES-GCM ciphertext to `storage`. The stored
 * key name is bound in as additional data, so a value copied under another
 * name does not decrypt. Values that do not decrypt read as absent.
 */
export function encryptedStore(
  storage: Storage,
  vault: KeyVault,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => {
    keyPromise ??= (async () => {
      const existing = await vault.load();
      if (existing) return existing;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return vault.claim(made);
    })();
    keyPromise.catch(() => (keyPromise = undefined));
    return keyPromise;
  };
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const stored = storage.getItem(PREFIX + name);
      if (stored == null) return null;
      try {
        const bytes = decodeBase64(stored);
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: aad(name) },
          await key(),
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          await key(),
          new TextEncoder().encode(value),
        ),
      );
      const out = new Uint8Array(IV_BYTES + sealed.length);
      out.set(iv);
      out.set(sealed, IV_BYTES);
      storage.setItem(PREFIX + name, encodeBase64(out));
    },
    async deleteItem(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}

export const secureStore: SecureStore = encryptedStore(
  globalThis.localStorage,
  indexedDbVault(globalThis.indexedDB),
);
