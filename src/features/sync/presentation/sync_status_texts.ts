import { CloudSyncPhase, type CloudSyncStatus } from '../../../core/cloud/cloud_sync_status';

export const NOT_YET_SYNCED = 'Ainda não sincronizado';
export const SYNC_RUNNING = 'Sincronização em curso';
export const SYNC_FAILED = 'Falha na sincronização';

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the time as held, which is local time. */
export function dayMonthYearTime(time: Date): string {
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${String(time.getFullYear()).padStart(4, '0')} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The status line of the connected account view. */
export function _statusLabel(status: CloudSyncStatus): string {
  if (status.phase === CloudSyncPhase.syncing) return SYNC_RUNNING;
  if (status.phase === CloudSyncPhase.error) return status.message ?? SYNC_FAILED;
  return status.lastSyncedAt === null ? NOT_YET_SYNCED : `Última cópia: ${dayMonthYearTime(status.lastSyncedAt)}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the last copy is at least three whole days old; a time ahead of now is never old. */
export function _needsSyncReminder(status: CloudSyncStatus, now: Date): boolean {
  if (status.lastSyncedAt === null) return false;
  return Math.trunc((now.getTime() - status.lastSyncedAt.getTime()) / DAY_MS) >= 3;
}
