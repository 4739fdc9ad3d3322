import type { SecureStore } from './secure-store';

const DATABASE = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Protected storage of the browser build: each secret sealed with AES-GCM under a key that the
 * browser generates once and keeps non-extractable, so script can use it but never read it. Key and
 * ciphertexts live in IndexedDB; the clear text is never stored.
 */
export function webSecureStore() {
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  const open = () =>
    (database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The secure store could not be opened.'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    }));

  // Runs `work` in one transaction and settles when the transaction has committed.
  const transaction = async <T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => IDBRequest<T>,
  ) => {
    const tx = (await open()).transaction(stores, mode);
    const request = work(tx);
    return new Promise<T>((resolve, reject) => {
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('A secure store transaction failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('A secure store transaction was aborted.'));
    });
  };

  const key = () =>
    (masterKey ??= (async () => {
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Read and store in one transaction, so two tabs starting together agree on one key.
      let kept: CryptoKey = fresh;
      await transaction([KEYS], 'readwrite', (tx) => {
        const keys = tx.objectStore(KEYS);
        const existing = keys.get(MASTER);
        existing.onsuccess = () => {
          if (existing.result instanceof CryptoKey) kept = existing.result;
          else keys.put(fresh, MASTER);
        };
        return existing;
      });
      return kept;
    })().catch((error: unknown) => {
      masterKey = null;
      throw error;
    }));

  // The entry's name is bound into the seal, so a ciphertext moved to another name does not open.
  const associated = (name: string) => new TextEncoder().encode(name);

  return {
    async keys() {
      const names = await transaction([VALUES], 'readonly', (tx) => tx.objectStore(VALUES).getAllKeys());
      return names.filter((name): name is string => typeof name === 'string');
    },

    async get(name: string) {
      const sealed = (await transaction([VALUES], 'readonly', (tx) => tx.objectStore(VALUES).get(name))) as
        Sealed | undefined;
      if (sealed === undefined) return null;
      const master = await key();
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: associated(name) },
          master,
          sealed.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // The engine's own error says nothing useful ("OperationError").
        throw new Error(`The protected value under "${name}" could not be opened.`);
      }
    },

    async set(name: string, value: string) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associated(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await transaction([VALUES], 'readwrite', (tx) => tx.objectStore(VALUES).put(sealed, name));
    },

    async remove(name: string) {
      await transaction([VALUES], 'readwrite', (tx) => tx.objectStore(VALUES).delete(name));
    },

    async clear() {
      await transaction([VALUES], 'readwrite', (tx) => tx.objectStore(VALUES).clear());
    },
  } satisfies SecureStore;
}
