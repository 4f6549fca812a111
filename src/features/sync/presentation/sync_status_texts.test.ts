/*
 * Pins down the status line for each kind of sync state and the three-day limit of the reminder.
 * Both groups build plain status objects and fixed local dates, so no clock is read.
 */
import { describe, expect, it } from 'vitest';
import { CloudSyncPhase, type CloudSyncStatus } from '../../../core/cloud/cloud_sync_status';
import { _needsSyncReminder, _statusLabel } from './sync_status_texts';

const status = (phase: CloudSyncPhase, lastSyncedAt: Date | null, message: string | null = null): CloudSyncStatus => ({ phase, lastSyncedAt, message });
const at = new Date(2025, 2, 10, 9, 5);

describe('_statusLabel', () => {
  // The phase decides before the time does: the first row holds a time and a message, yet only the
  // running text shows. The last row's message is ignored, since only an error shows its own.
  it.each([
    ['syncing, whatever it holds', status(CloudSyncPhase.syncing, at, 'x'), 'Sincronização em curso'],
    ['an error without message', status(CloudSyncPhase.error, at), 'Falha na sincronização'],
    ['an error with its message', status(CloudSyncPhase.error, null, 'Sem rede.'), 'Sem rede.'],
    ['idle, never synchronised', status(CloudSyncPhase.idle, null), 'Ainda não sincronizado'],
    ['success, with the local time', status(CloudSyncPhase.success, new Date(2025, 0, 2, 7, 3), 'ok'), 'Última cópia: 02/01/2025 07:03'],
  ])('%s', (_, given, expected) => {
    expect(_statusLabel(given)).toBe(expected);
  });
});

describe('_needsSyncReminder', () => {
  // Counts back from `at`. 71 h 59 min is 2.99 days and truncates to 2, 72 h is exactly 3, and
  // −100 h lies ahead and gives −4.
  const hours = (h: number, m = 0) => new Date(at.getTime() - (h * 60 + m) * 60_000);
  it.each([
    ['never synchronised', null, false],
    ['71 h 59 min ago', hours(71, 59), false],
    ['72 h ago', hours(72), true],
    ['a time ahead of now', hours(-100), false],
  ])('%s', (_, last, expected) => {
    expect(_needsSyncReminder(status(CloudSyncPhase.error, last), at)).toBe(expected);
  });
});
