/** What one synchronisation brought: how many remote records won and were applied locally. */
export interface CloudSyncResult {
  readonly receivedCount: number;
}
