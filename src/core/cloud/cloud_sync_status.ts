/** Where synchronisation stands: nothing running, running, the last run done, or it failed. */
export const CloudSyncPhase = Object.freeze({ idle: 'idle', syncing: 'syncing', success: 'success', error: 'error' } as const);
export type CloudSyncPhase = (typeof CloudSyncPhase)[keyof typeof CloudSyncPhase];

export interface CloudSyncStatus {
  readonly phase: CloudSyncPhase;
  /** Local time of the last successful run. */
  readonly lastSyncedAt: Date | null;
  /** A sentence for the user. */
  readonly message: string | null;
}

export const INITIAL_CLOUD_SYNC_STATUS: CloudSyncStatus = Object.freeze({ phase: CloudSyncPhase.idle, lastSyncedAt: null, message: null });
