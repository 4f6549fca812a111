/** What one synchronisation brought. */
export interface CloudSyncResult {
  /** How many remote records won and were applied locally. */
  readonly receivedCount: number;
  /** The phone held a couple's ledger whose membership had ended, and cleared it first. */
  readonly sharedCopyRemoved: boolean;
}
