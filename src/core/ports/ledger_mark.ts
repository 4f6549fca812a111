/**
 * Where the device remembers, apart from the database files themselves, which ledgers it holds:
 * a file that is gone while its mark is there was lost, not never made.
 */
export interface LedgerMark {
  isSet(path: string): Promise<boolean>;
  set(path: string): Promise<void>;
}
