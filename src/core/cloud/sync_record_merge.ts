// The merge of one record's two copies: the last writer wins, the untouched initial data of a new
// device gives way to the remote copy, and on equal times only a remote deletion beats a live
// local copy.
import { officialEstablishmentIds, officialEstablishmentTypeIds } from '../database/initial_data/official_catalog';
import { parseIso8601 } from '../database/sync/records/iso8601';
import type { SyncRecord } from '../database/sync/records/sync_record';

export const recordKey = (record: SyncRecord) => `${record.entityType}:${record.recordId}`;

/**
 * A record of the initial data every device writes: the cash account, the official catalogue,
 * and the settings row until the first-run setup has saved it.
 */
export function _isSeedRecord(record: SyncRecord): boolean {
  const id = record.recordId;
  if (record.entityType === 'user_settings') return record.data['onboarding_completed'] === false;
  if (id === 'default-cash-account' || id.startsWith('income-') || id.startsWith('expense-')) return true;
  if (record.entityType === 'establishment_type') return officialEstablishmentTypeIds.has(id);
  if (record.entityType === 'establishment') return officialEstablishmentIds.has(id);
  return false;
}

const createdAtOf = (record: SyncRecord): number | null => {
  const text = record.data['created_at'];
  return typeof text === 'string' ? (parseIso8601(text)?.getTime() ?? null) : null;
};

/**
 * When the device wrote each category's initial data: a classification carries no creation time
 * of its own, but the seeding writes it at the instant it creates the category.
 */
export function seedingTimes(localRecords: readonly SyncRecord[]): ReadonlyMap<string, number> {
  const times = new Map<string, number>();
  for (const record of localRecords) {
    if (record.entityType !== 'category') continue;
    const created = createdAtOf(record);
    if (created !== null) times.set(record.recordId, created);
  }
  return times;
}

/**
 * Initial data nobody has touched since it was written: live, not archived, and updated at the
 * instant it was seeded (its own created_at, or its category's for a classification); for the
 * settings row, not yet saved by the first-run setup.
 */
export function _isUnchangedSeedRecord(record: SyncRecord, categorySeedingTimes: ReadonlyMap<string, number> = new Map()): boolean {
  if (!_isSeedRecord(record) || record.deletedAt !== null || record.data['archived'] === true) return false;
  // The settings row as seeded has no creation time, and nobody has saved it yet.
  if (record.entityType === 'user_settings') return true;
  const seeded = record.entityType === 'category_classification' ? categorySeedingTimes.get(record.recordId) : createdAtOf(record);
  return seeded !== undefined && seeded !== null && seeded === record.updatedAt.getTime();
}

const sameValue = (a: unknown, b: unknown) => a === b || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/** Both copies say the same: same times and the same data, whatever the order of its keys. */
export function isSameRecord(a: SyncRecord, b: SyncRecord): boolean {
  if (a.updatedAt.getTime() !== b.updatedAt.getTime() || (a.deletedAt?.getTime() ?? null) !== (b.deletedAt?.getTime() ?? null)) return false;
  const keys = Object.keys(a.data);
  return keys.length === Object.keys(b.data).length && keys.every((key) => Object.hasOwn(b.data, key) && sameValue(a.data[key], b.data[key]));
}

export function _pickWinner(
  local: SyncRecord | undefined,
  remote: SyncRecord | undefined,
  categorySeedingTimes: ReadonlyMap<string, number> = new Map(),
): SyncRecord {
  if (local === undefined || remote === undefined) {
    const only = local ?? remote;
    if (only === undefined) throw new RangeError('A record key needs at least one copy.');
    return only;
  }
  // A remote copy equal to the local one is no change: an untouched seed that the device already
  // took from the remote copy would otherwise be received again on every run.
  if (isSameRecord(local, remote)) return local;
  if (_isUnchangedSeedRecord(local, categorySeedingTimes)) return remote;
  const localTime = local.updatedAt.getTime();
  const remoteTime = remote.updatedAt.getTime();
  if (localTime !== remoteTime) return localTime > remoteTime ? local : remote;
  return remote.deletedAt !== null && local.deletedAt === null ? remote : local;
}

export interface MergePlan {
  /** The winners the remote copy lacks or holds otherwise, to upload. */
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
  const times = seedingTimes(localRecords);
  const keys = [...local.keys(), ...[...remote.keys()].filter((key) => !local.has(key))];
  const upload: SyncRecord[] = [];
  const apply: SyncRecord[] = [];
  for (const key of keys) {
    const localRecord = local.get(key);
    const remoteRecord = remote.get(key);
    // Both copies agree: nothing to apply, and the server already holds the row.
    if (localRecord !== undefined && remoteRecord !== undefined && isSameRecord(localRecord, remoteRecord)) continue;
    const winner = _pickWinner(localRecord, remoteRecord, times);
    if (winner === remoteRecord) apply.push(winner);
    else upload.push(winner);
  }
  return { upload, apply };
}
