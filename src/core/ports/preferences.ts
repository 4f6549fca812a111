/** The device's key-value store of strings (last backup, last synchronisation, advisor presentation). */
export interface Preferences {
  /** The stored text, or null when the key holds nothing. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
