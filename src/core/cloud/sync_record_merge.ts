// The merge of one record's two copies: the last writer wins, the untouched seeds of a new device
// give way to the remote copy, and on equal times only a remote deletion beats a live local copy.
import { parseIso8601 } from '../database/sync/iso8601';
import type { SyncRecord } from '../database/sync/sync_record';

export const recordKey = (record: SyncRecord) => `${record.entityType}:${record.recordId}`;

export function _isSeedRecord(record: SyncRecord): boolean {
  return record.recordId === 'default-cash-account' || record.recordId.startsWith('income-') || record.recordId.startsWith('expense-');
}

/** A seed nobody has touched since it was written: live, not archived, updated when it was created. */
export function _isUnchangedSeedRecord(record: SyncRecord): boolean {
  if (!_isSeedRecord(record) || record.deletedAt !== null || record.data['archived'] === true) return false;
  const createdAt = record.data['created_at'];
  if (typeof createdAt !== 'string') return false;
  const created = parseIso8601(createdAt);
  return created !== null && created.getTime() === record.updatedAt.getTime();
}

const sameValue = (a: unknown, b: unknown) => a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/** Both copies say the same: same times and the same data, whatever the order of its keys. */
export function isSameRecord(a: SyncRecord, b: SyncRecord): boolean {
  if (a.updatedAt.getTime() !== b.updatedAt.getTime() || (a.deletedAt?.getTime() ?? null) !== (b.deletedAt?.getTime() ?? null)) return false;
  const keys = Object.keys(a.data);
  return keys.length === Object.keys(b.data).length && keys.every((key) => Object.hasOwn(b.data, key) && sameValue(a.data[key], b.data[key]));
}

export function _pickWinner(local: SyncRecord | undefined, remote: SyncRecord | undefined): SyncRecord {
  if (local === undefined || remote === undefined) {
    const only = local ?? remote;
    if (only === undefined) throw new RangeError('A record key needs at least one copy.');
    return only;
  }
  // A remote copy equal to the local one is no change: an untouched seed that the device already
  // took from the remote copy would otherwise be received again on every run.
  if (isSameRecord(local, remote)) return local;
  if (_isUnchangedSeedRecord(local)) return remote;
  const localTime = local.updatedAt.getTime();
  const remoteTime = remote.updatedAt.getTime();
  if (localTime !== remoteTime) return localTime > remoteTime ? local : remote;
  return remote.deletedAt !== null && local.deletedAt === null ? remote : local;
}

export interface MergePlan {
  /** Every winner, to upload. */
  readonly upload: readonly SyncRecord[];
  /** The remote winners, to apply locally. */
  readonly apply: readonly SyncRecord[];
}

/** One winner per key: local keys in their order, then the keys only the remote copy holds. */
export function planMerge(localRecords: readonly SyncRecord[], remoteRecords: readonly SyncRecord[]): MergePlan {
  const local = new Map<string, SyncRecord>();
  for (const record of localRecords) local.set(recordKey(record), record);
  const remote = new Map<string, SyncRecord>();
  for (const record of remoteRecords) remote.set(recordKey(record), record);
  const keys = [...local.keys(), ...[...remote.keys()].filter((key) => !local.has(key))];
  const upload: SyncRecord[] = [];
  const apply: SyncRecord[] = [];
  for (const key of keys) {
    const remoteRecord = remote.get(key);
    const winner = _pickWinner(local.get(key), remoteRecord);
    upload.push(winner);
    if (remoteRecord !== undefined && winner === remoteRecord) apply.push(winner);
  }
  return { upload, apply };
}
