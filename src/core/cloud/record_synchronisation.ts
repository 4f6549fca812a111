// One synchronisation of the local ledger with its remote copy: the last writer wins record by
// record, and a phone that held a couple's ledger hands nothing of it to another copy.
import type { AppDatabase } from '../database/app_database';
import type { Preferences } from '../ports/preferences';
import { formatUtcIso8601, parseIso8601 } from '../database/sync/records/iso8601';
import type { SyncRecord, SyncValue } from '../database/sync/records/sync_record';
import { AccountDeletedError } from './account_deleted_error';
import type { BackendClient } from './backend/backend_client';
import { BackendRequestError, restData } from './backend/backend_request_error';
import type { CloudSyncResult } from './cloud_sync_result';
import { isRecordTimeRefusal } from './record_time_refusal';
import { planMerge } from './sync_record_merge';
import { COUPLE_COPY_PREFIX, LAST_SYNCED_COPY_KEY, PERSONAL_COPY } from './synced_copy';

/** Records of one person, never of the couple: the settings and the reactions to the advisor. */
export const PERSONAL_ENTITY_TYPES: ReadonlySet<string> = new Set(['user_settings', 'velix_insight_state']);
const isPersonal = (record: SyncRecord) => PERSONAL_ENTITY_TYPES.has(record.entityType);

/** How far past the backend's clock a record's time may lie before the backend refuses it. */
const FUTURE_TIME_TOLERANCE_MS = 24 * 60 * 60 * 1000;

/** Rows per read of the remote copy: the hosted service's default row cap. */
export const REMOTE_PAGE_SIZE = 1000;
export const UPLOAD_BATCH_SIZE = 1000;

/** The backend's answer about a membership contradicts itself: nothing is decided on it. */
export class MembershipStateError extends Error {
  override readonly name = 'MembershipStateError';
}

/** A remote row that is not a record: the run stops before anything is written. */
export class RemoteRecordError extends Error {
  override readonly name = 'RemoteRecordError';
}

type RemoteRow = Record<string, unknown>;

interface RemoteCopy {
  readonly table: 'sync_records' | 'couple_sync_records';
  readonly ownerColumn: 'user_id' | 'couple_id';
  readonly ownerId: string;
  readonly conflictTarget: string;
  /** The one entity type read from it; every type when absent. */
  readonly entityType?: string;
}

const personalCopy = (userId: string, entityType?: string): RemoteCopy => ({
  table: 'sync_records',
  ownerColumn: 'user_id',
  ownerId: userId,
  conflictTarget: 'user_id,entity_type,record_id',
  ...(entityType === undefined ? {} : { entityType }),
});

const coupleCopy = (coupleId: string): RemoteCopy => ({
  table: 'couple_sync_records',
  ownerColumn: 'couple_id',
  ownerId: coupleId,
  conflictTarget: 'couple_id,entity_type,record_id',
});

function requiredText(row: RemoteRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RemoteRecordError(`The remote column ${column} is not a text.`);
  return value;
}

function requiredTime(row: RemoteRow, column: string): Date {
  const time = parseIso8601(requiredText(row, column));
  if (time === null) throw new RemoteRecordError(`The remote column ${column} is not an ISO-8601 date-time.`);
  return time;
}

/** One remote row as a record; any column out of shape fails the whole run. */
export function _recordFromRemote(row: RemoteRow): SyncRecord {
  const entityType = requiredText(row, 'entity_type');
  const recordId = requiredText(row, 'record_id');
  const data = row['data'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new RemoteRecordError('The remote column data is not a JSON object.');
  const copy: Record<string, SyncValue> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) copy[key] = value as SyncValue;
  const deleted = row['deleted_at'];
  return {
    entityType,
    recordId,
    data: copy,
    updatedAt: requiredTime(row, 'updated_at'),
    deletedAt: deleted === undefined || deleted === null ? null : requiredTime(row, 'deleted_at'),
  };
}

/** What a run needs of the cloud service. */
export interface SynchronisationDeps {
  readonly client: BackendClient;
  readonly database: AppDatabase;
  readonly preferences: Preferences;
  signOut(): Promise<void>;
}

export class RecordSynchronisation {
  private readonly client: BackendClient;
  private readonly database: AppDatabase;
  private readonly preferences: Preferences;

  constructor(private readonly deps: SynchronisationDeps) {
    this.client = deps.client;
    this.database = deps.database;
    this.preferences = deps.preferences;
  }

  async run(userId: string): Promise<CloudSyncResult> {
    try {
      try {
        return await this.synchronizeAs(userId);
      } catch (error) {
        // Only after the backend's refusal: a phone whose clock runs behind holds other devices'
        // records ahead of its own time, and those must keep theirs.
        if (!isRecordTimeRefusal(error) || !(await this.restampFutureRecords())) throw error;
        return await this.synchronizeAs(userId);
      }
    } catch (error) {
      // A refusal of the backend may mean the account is gone (its rows' owner no longer exists);
      // only the authentication service's own answer says so for sure.
      if (error instanceof BackendRequestError && error.status !== 0 && (await this.accountWasDeleted())) {
        await this.deps.signOut();
        throw new AccountDeletedError();
      }
      throw error;
    }
  }

  private async synchronizeAs(userId: string): Promise<CloudSyncResult> {
    const coupleId = await this.activeCoupleOf(userId);
    const current = coupleId === null ? PERSONAL_COPY : COUPLE_COPY_PREFIX + coupleId;
    const sharedCopyRemoved = await this.leaveEndedCoupleCopy(userId, current);
    // Recorded before anything of the copy reaches the ledger, so that a run that fails half-way
    // still knows what the phone may hold.
    await this.preferences.setString(LAST_SYNCED_COPY_KEY, current);
    const local = await this.database.exportSyncRecords();
    // In a couple the shared table carries the ledger and the personal one the person's own records.
    const exchanges =
      coupleId === null
        ? [{ copy: personalCopy(userId), local }]
        : [
            { copy: coupleCopy(coupleId), local: local.filter((record) => !isPersonal(record)) },
            ...[...PERSONAL_ENTITY_TYPES].map((type) => ({ copy: personalCopy(userId, type), local: local.filter((record) => record.entityType === type) })),
          ];
    const plans = [];
    for (const { copy, local: records } of exchanges) {
      const remote = (await this.readRemoteRows(copy)).map(_recordFromRemote).filter((record) => copy.table === 'sync_records' || !isPersonal(record));
      plans.push({ copy, plan: planMerge(records, remote) });
    }
    const apply = plans.flatMap(({ plan }) => plan.apply);
    if (apply.length > 0) await this.database.applySyncRecords(apply);
    for (const { copy, plan } of plans) await this.upload(copy, userId, plan.upload);
    return { receivedCount: apply.length, sharedCopyRemoved };
  }

  /**
   * When the phone holds a couple's ledger that is not the copy of this run, it keeps it only
   * while the backend says the membership goes on; on the backend's word that it ended the
   * ledger is cleared before anything else happens. Answers whether it was cleared.
   */
  private async leaveEndedCoupleCopy(userId: string, current: string): Promise<boolean> {
    const last = await this.preferences.getString(LAST_SYNCED_COPY_KEY);
    if (last === null || !last.startsWith(COUPLE_COPY_PREFIX) || last === current) return false;
    const status = restData(await this.client.rpc('couple_membership_status', { target_couple: last.slice(COUPLE_COPY_PREFIX.length) }).retry(false));
    if (status !== 'LEFT' && status !== 'REVOKED' && status !== 'NONE') {
      throw new MembershipStateError(`The membership of the couple last synchronised reads ${JSON.stringify(status)} while it is not the active one.`);
    }
    // A deleted account has no membership either; its phone keeps its data and signs out.
    if (await this.accountWasDeleted()) {
      await this.deps.signOut();
      throw new AccountDeletedError();
    }
    await this.database.resetLedgerKeepingSettings();
    return true;
  }

  /**
   * Records stamped more than a day ahead were written while the phone's clock ran ahead, and the
   * backend refuses them. Once the clock is right again they take its time, or they would stop
   * every upload until that future date. Answers whether any record changed.
   */
  private async restampFutureRecords(): Promise<boolean> {
    const now = this.database.clock.now();
    const limit = now.getTime() + FUTURE_TIME_TOLERANCE_MS;
    const ahead = (time: Date | null) => time !== null && time.getTime() > limit;
    const future = (await this.database.exportSyncRecords()).filter((record) => ahead(record.updatedAt) || ahead(record.deletedAt));
    if (future.length === 0) return false;
    await this.database.applySyncRecords(
      future.map((record) => ({ ...record, updatedAt: ahead(record.updatedAt) ? now : record.updatedAt, deletedAt: ahead(record.deletedAt) ? now : record.deletedAt })),
    );
    return true;
  }

  private async accountWasDeleted(): Promise<boolean> {
    const { error } = await this.client.auth.getUser();
    return error !== null && error.code === 'user_not_found';
  }

  // In batches: the client scans the columns of an upload's rows in quadratic time (ten
  // thousand rows cost it seconds). A failure part-way leaves the rest for the next run; the
  // server keeps the newer row of each record either way.
  private async upload(copy: RemoteCopy, userId: string, records: readonly SyncRecord[]): Promise<void> {
    const rows = records.map((record) => this.remoteRow(copy, userId, record));
    for (let start = 0; start < rows.length; start += UPLOAD_BATCH_SIZE) {
      const batch = rows.slice(start, start + UPLOAD_BATCH_SIZE);
      restData(await this.client.from(copy.table).upsert(batch, { onConflict: copy.conflictTarget }));
    }
  }

  // The client's own retries of reads would hold a run for seconds without a network; the
  // coordinator starts a new run as soon as the device is reachable again.
  private async activeCoupleOf(userId: string): Promise<string | null> {
    const membership = restData(
      await this.client.from('couple_members').select('couple_id').eq('user_id', userId).eq('status', 'ACTIVE').retry(false).maybeSingle<{ couple_id: unknown }>(),
    );
    return membership === null ? null : String(membership.couple_id);
  }

  /**
   * Every remote row of the copy. The service answers at most its row cap per request, so the
   * read goes on in pages, in key order, until a page comes back shorter than the one before.
   */
  private async readRemoteRows(copy: RemoteCopy): Promise<RemoteRow[]> {
    const rows: RemoteRow[] = [];
    let longestPage = 1;
    for (;;) {
      const query = this.client.from(copy.table).select('*').eq(copy.ownerColumn, copy.ownerId);
      const page =
        restData(
          await (copy.entityType === undefined ? query : query.eq('entity_type', copy.entityType))
            .order('entity_type')
            .order('record_id')
            .range(rows.length, rows.length + REMOTE_PAGE_SIZE - 1)
            .retry(false),
        ) ?? [];
      rows.push(...(page as RemoteRow[]));
      // A cap below the page size shows as a first page shorter than asked: it sets the measure.
      if (page.length === 0 || page.length < longestPage) return rows;
      longestPage = page.length;
    }
  }

  private remoteRow(copy: RemoteCopy, userId: string, record: SyncRecord): RemoteRow {
    const times = {
      entity_type: record.entityType,
      record_id: record.recordId,
      data: record.data,
      updated_at: formatUtcIso8601(record.updatedAt),
      deleted_at: record.deletedAt === null ? null : formatUtcIso8601(record.deletedAt),
    };
    return copy.table === 'sync_records'
      ? { user_id: userId, ...times }
      : { couple_id: copy.ownerId, created_by: userId, updated_by: userId, ...times };
  }
}
