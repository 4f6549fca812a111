/**
 * The device's encrypted key-value store for secrets: texts under text keys, encrypted at rest.
 * Every failure of the store rejects the call; nothing is retried behind the caller's back.
 */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing a key that holds nothing is no failure. */
  delete(key: string): Promise<void>;
}

/** The store could not be opened, or a stored value could not be read back as it was written. */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}
