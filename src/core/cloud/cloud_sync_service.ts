import type { AuthChangeEvent, AuthResponse, Session, User } from '@supabase/supabase-js';
import type { AppDatabase } from '../database/app_database';
import { formatUtcIso8601, parseIso8601 } from '../database/sync/iso8601';
import type { SyncRecord, SyncValue } from '../database/sync/sync_record';
import { StateError } from '../errors/state_error';
import type { Stream } from '../streams/stream';
import { toListener } from '../streams/stream';
import type { BackendClient } from './backend_client';
import { restData } from './backend_request_error';
import type { CloudSyncResult } from './cloud_sync_result';
import { planMerge } from './sync_record_merge';
import { retryTransientNetwork } from './retry_transient_network';

export const NO_LINKED_ACCOUNT = 'Não existe uma conta ligada.';
export const SIGN_IN_BEFORE_RESET = 'Inicie sessão antes de reiniciar a conta.';
export const SIGN_IN_BEFORE_SYNC = 'Inicie sessão antes de sincronizar.';

/** Rows per read of the remote copy: the hosted service's default row cap. */
export const REMOTE_PAGE_SIZE = 1000;
export const UPLOAD_BATCH_SIZE = 1000;

export interface AuthStateEvent {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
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
}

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

/**
 * The app's one door to the hosted backend for accounts and records. It keeps no state of its own:
 * the session lives in the client, which persists it on the device.
 */
export class CloudSyncService {
  readonly client: BackendClient;
  readonly database: AppDatabase;

  constructor(deps: { client: BackendClient; database: AppDatabase }) {
    this.client = deps.client;
    this.database = deps.database;
  }

  /** The user of the client's current session, read from the device without a request. */
  async currentUser(): Promise<User | null> {
    return (await this.currentSession())?.user ?? null;
  }

  async currentSession(): Promise<Session | null> {
    const { data } = await this.client.auth.getSession();
    return data.session;
  }

  /** The client's authentication events; a new listener first receives the latest one. */
  authChanges(): Stream<AuthStateEvent> {
    return {
      subscribe: (listener) => {
        const own = toListener(listener);
        const { data } = this.client.auth.onAuthStateChange((event, session) => own.next({ event, session }));
        return { unsubscribe: () => data.subscription.unsubscribe() };
      },
    };
  }

  signIn(email: string, password: string): Promise<AuthResponse['data']> {
    return retryTransientNetwork(async () => {
      const { data, error } = await this.client.auth.signInWithPassword({ email, password });
      if (error !== null) throw error;
      return data;
    });
  }

  /** Without a session in the answer, the e-mail must be confirmed before signing in. */
  async signUp(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.signUp({ email, password });
    if (error !== null) throw error;
    return data;
  }

  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error !== null) throw error;
  }

  async deleteAccount(): Promise<void> {
    if ((await this.currentSession()) === null) throw new StateError(NO_LINKED_ACCOUNT);
    restData(await this.client.rpc('delete_current_user'));
    await this.signOut();
  }

  async deleteCloudData(): Promise<void> {
    const user = await this.currentUser();
    if (user === null) throw new StateError(SIGN_IN_BEFORE_RESET);
    restData(await this.client.from('sync_records').delete().eq('user_id', user.id));
  }

  async synchronize(): Promise<CloudSyncResult> {
    const user = await this.currentUser();
    if (user === null) throw new StateError(SIGN_IN_BEFORE_SYNC);
    const copy = await this.remoteCopyOf(user.id);
    const local = await this.database.exportSyncRecords();
    const remote = (await this.readRemoteRows(copy)).map(_recordFromRemote);
    const plan = planMerge(local, remote);
    if (plan.apply.length > 0) await this.database.applySyncRecords(plan.apply);
    const rows = plan.upload.map((record) => this.remoteRow(copy, user.id, record));
    // In batches: the client scans the columns of an upload's rows in quadratic time (ten
    // thousand rows cost it seconds). A failure part-way leaves the rest for the next run, which
    // uploads every winner again; the server keeps the newer row of each record either way.
    for (let start = 0; start < rows.length; start += UPLOAD_BATCH_SIZE) {
      const batch = rows.slice(start, start + UPLOAD_BATCH_SIZE);
      restData(await this.client.from(copy.table).upsert(batch, { onConflict: copy.conflictTarget }));
    }
    return { receivedCount: plan.apply.length };
  }

  // The client's own retries of reads would hold a run for seconds without a network; the
  // coordinator starts a new run as soon as the device is reachable again.
  private async remoteCopyOf(userId: string): Promise<RemoteCopy> {
    const membership = restData(
      await this.client.from('couple_members').select('couple_id').eq('user_id', userId).eq('status', 'ACTIVE').retry(false).maybeSingle<{ couple_id: unknown }>(),
    );
    const coupleId = membership === null ? null : String(membership.couple_id);
    return coupleId === null
      ? { table: 'sync_records', ownerColumn: 'user_id', ownerId: userId, conflictTarget: 'user_id,entity_type,record_id' }
      : { table: 'couple_sync_records', ownerColumn: 'couple_id', ownerId: coupleId, conflictTarget: 'couple_id,entity_type,record_id' };
  }

  /**
   * Every remote row of the copy. The service answers at most its row cap per request, so the
   * read goes on in pages, in key order, until a page comes back shorter than the one before.
   */
  private async readRemoteRows(copy: RemoteCopy): Promise<RemoteRow[]> {
    const rows: RemoteRow[] = [];
    let longestPage = 1;
    for (;;) {
      const page =
        restData(
          await this.client
            .from(copy.table)
            .select('*')
            .eq(copy.ownerColumn, copy.ownerId)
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
