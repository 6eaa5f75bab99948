/*
 * Checks an encrypted key-value store that keeps its ciphertext in a DOM Storage and its key in
 * IndexedDB. The two halves are supplied separately: the same storage and the same IDBFactory
 * together play a page reload, while the same storage with a new factory plays a lost key. Tests
 * read and alter the raw storage entries directly, and then check what the store makes of them.
 * Unreadable values are expected to come back as null, not as errors.
 */
import { IDBFactory } from 'fake-indexeddb';

import { encryptedStore, indexedDbVault } from '../secureStore.web';

/** A DOM Storage in memory, as localStorage behaves. */
class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order and leaves an overwritten key in its place, so entries()[0] is the
   * same entry before and after a second write.
   */
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  /**
   * Not part of the Storage interface; it shows the tests the raw text that was written.
   */
  entries() {
    return [...this.items.entries()];
  }
}

describe('browser secure store', () => {
  const secret = 'eyJhbGciOi.refresh-token.9f8e7d';

  it('round-trips values and writes only ciphertext to storage', async () => {
    const storage = new MemoryStorage();
    // Each new IDBFactory starts with no databases, so no key carries over from another test.
    const store = encryptedStore(storage, indexedDbVault(new IDBFactory()));
    await store.setItem('vyn.refreshToken', secret);
    await store.setItem('vyn.deviceId', 'fb-1234');

    expect(await store.getItem('vyn.refreshToken')).toBe(secret);
    expect(await store.getItem('vyn.deviceId')).toBe('fb-1234');
    expect(await store.getItem('vyn.absent')).toBeNull();

    const written = storage.entries().map(([, v]) => v);
    // Two values give exactly two entries, so nothing else, such as the key, was put in this
    // storage.
    expect(written).toHaveLength(2);
    for (const value of written) {
      expect(value).not.toContain(secret);
      expect(value).not.toContain('fb-1234');
      // Plain text that was merely base64-encoded would pass the two checks above, so the bytes
      // are decoded as well. latin1 turns each byte into one character, leaving ASCII text
      // recognisable.
      expect(Buffer.from(value, 'base64').toString('latin1')).not.toContain('fb-1234');
    }
  });

  it('uses a fresh IV each time, so the same value never gives the same text', async () => {
    const storage = new MemoryStorage();
    const store = encryptedStore(storage, indexedDbVault(new IDBFactory()));
    await store.setItem('a', secret);
    const once = storage.entries()[0][1];
    await store.setItem('a', secret);
    // Both writes used the name 'a', so the second replaced the first and index 0 compares the two
    // ciphertexts of one value.
    expect(storage.entries()[0][1]).not.toBe(once);
  });

  it('keeps one non-extractable key in IndexedDB that a reload finds again', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    await encryptedStore(storage, indexedDbVault(idb)).setItem('vyn.accessToken', secret);

    const vault = indexedDbVault(idb);
    const key = await vault.load();
    // A vault without a key gives undefined here, not false, so this also proves that the first
    // write saved one.
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    const reloaded = encryptedStore(storage, vault);
    expect(await reloaded.getItem('vyn.accessToken')).toBe(secret);
  });

  // Each case spoils the entry for 'b' and leaves 'a' alone. The copy is intact ciphertext under
  // the right key, so it can be refused only if the name is bound into the encryption. The
  // tampering swaps the first character, 'A' to 'B' or anything else to 'A', so the text surely
  // changes yet stays within the base64 alphabet.
  it.each([
    [
      'copied under another name',
      (s: MemoryStorage) => s.setItem('zedo.secure.b', s.getItem('zedo.secure.a')!),
    ],
    [
      'tampered with',
      (s: MemoryStorage) =>
        s.setItem(
          'zedo.secure.b',
          s.getItem('zedo.secure.a')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    ['not base64 at all', (s: MemoryStorage) => s.setItem('zedo.secure.b', '%%% not base64')],
  ])('reads a value %s as absent', async (_case, spoil) => {
    const storage = new MemoryStorage();
    const store = encryptedStore(storage, indexedDbVault(new IDBFactory()));
    await store.setItem('a', secret);
    spoil(storage);
    expect(await store.getItem('b')).toBeNull();
    // One bad entry must not affect the others or cause the key to be replaced.
    expect(await store.getItem('a')).toBe(secret);
  });

  it('reads values of another key (a wiped IndexedDB) as absent', async () => {
    const storage = new MemoryStorage();
    await encryptedStore(storage, indexedDbVault(new IDBFactory())).setItem('a', secret);
    // The new factory holds no key while the storage still holds the old ciphertext, so decryption
    // cannot succeed and has to end in null.
    const afterWipe = encryptedStore(storage, indexedDbVault(new IDBFactory()));
    expect(await afterWipe.getItem('a')).toBeNull();
  });

  it('gives two tabs that start at once the same key, so neither loses its values', async () => {
    const storage = new MemoryStorage();
    const idb = new IDBFactory();
    const [first, second] = [indexedDbVault(idb), indexedDbVault(idb)];
    // Both tabs look before either has kept a key.
    const looked = Promise.all([first.load(), second.load()]);
    const delayedLoad = (vault: typeof first) => ({
      ...vault,
      // Both stores are told there is no key, and only after both real lookups have finished. Each
      // then has reason to make its own key, which is the race being tested.
      load: () => looked.then(() => undefined),
    });
    const tabs = [
      encryptedStore(storage, delayedLoad(first)),
      encryptedStore(storage, delayedLoad(second)),
    ];
    await Promise.all([tabs[0].setItem('a', 'from the first tab'), tabs[1].setItem('b', 'second')]);

    // A third vault sees only the key that was finally kept. Both values are readable only if both
    // tabs encrypted with that one, so the tab that lost the race must have adopted the winner's
    // key.
    const reloaded = encryptedStore(storage, indexedDbVault(idb));
    expect(await reloaded.getItem('a')).toBe('from the first tab');
    expect(await reloaded.getItem('b')).toBe('second');
  });

  it('deletes values', async () => {
    const storage = new MemoryStorage();
    const store = encryptedStore(storage, indexedDbVault(new IDBFactory()));
    await store.setItem('a', secret);
    await store.deleteItem('a');
    expect(await store.getItem('a')).toBeNull();
    // Checked on the raw storage, since an entry that was left behind but unreadable would also
    // read as null.
    expect(storage.length).toBe(0);
  });
});
