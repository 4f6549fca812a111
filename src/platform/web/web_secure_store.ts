import { SecureStoreError, type SecureStore } from '../../core/ports/secure_store';

const DATABASE_NAME = 'quillmarsh-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new SecureStoreError(`The secure store refused the request: ${request.error?.message ?? 'unknown error'}.`));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(new SecureStoreError(`The secure store did not commit: ${transaction.error?.message ?? 'aborted'}.`));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(ENTRIES);
  };
  return requestResult(request);
}

/**
 * The key every value is sealed under. It is made non-extractable, so that its bytes never reach
 * script, and kept in the same database; a key made by another tab meanwhile wins, so that all
 * tabs seal under one key.
 */
async function masterKey(database: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await requestResult<unknown>(database.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
  if (stored instanceof CryptoKey) return stored;
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const transaction = database.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  const chosen = new Promise<CryptoKey>((resolve, reject) => {
    const read = store.get(MASTER_KEY);
    read.onerror = () => reject(new SecureStoreError('The secure store could not read its key.'));
    read.onsuccess = () => {
      if (read.result instanceof CryptoKey) resolve(read.result);
      else {
        store.put(candidate, MASTER_KEY);
        resolve(candidate);
      }
    };
  });
  await completion(transaction);
  return chosen;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, sealed } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && sealed instanceof ArrayBuffer;
}

/**
 * Secrets in the origin's IndexedDB, each value sealed with AES-GCM under a non-extractable key
 * kept beside them; the entry's key name is bound into each seal, so a value moved to another
 * key does not open. This keeps the values out of plain sight of anyone reading the profile's
 * files, not from script running in the page.
 */
export function webSecureStore(factory: IDBFactory = indexedDB, crypto: Crypto = globalThis.crypto): SecureStore {
  let opened: Promise<{ database: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    if (opened === null) {
      const opening = (async () => {
        const database = await openDatabase(factory);
        return { database, key: await masterKey(database, crypto.subtle) };
      })();
      // A failed opening is tried again by the next call rather than kept for good.
      opening.catch(() => {
        if (opened === opening) opened = null;
      });
      opened = opening;
    }
    return opened;
  };
  const bound = (name: string) => new TextEncoder().encode(name);

  return {
    async read(name) {
      const { database, key } = await open();
      const entry = await requestResult<unknown>(database.transaction(ENTRIES).objectStore(ENTRIES).get(name));
      if (entry === undefined) return null;
      if (!isSealedEntry(entry)) throw new SecureStoreError(`The secure store holds an unreadable value under "${name}".`);
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: bound(name) }, key, entry.sealed);
      } catch {
        throw new SecureStoreError(`The value under "${name}" does not open with the store's key.`);
      }
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const { database, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: bound(name) }, key, new TextEncoder().encode(value));
      const transaction = database.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).put({ iv, sealed } satisfies SealedEntry, name);
      await completion(transaction);
    },
    async delete(name) {
      const { database } = await open();
      const transaction = database.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).delete(name);
      await completion(transaction);
    },
  };
}
