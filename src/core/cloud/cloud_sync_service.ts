import type { AuthChangeEvent, AuthResponse, Session, User } from '@supabase/supabase-js';
import type { AppDatabase } from '../database/app_database';
import type { Preferences } from '../ports/preferences';
import { StateError } from '../errors/state_error';
import type { Stream } from '../streams/stream';
import { toListener } from '../streams/stream';
import type { BackendClient } from './backend/backend_client';
import { restData } from './backend/backend_request_error';
import type { CloudSyncResult } from './cloud_sync_result';
import { retryTransientNetwork } from './retry_transient_network';
import { LAST_SYNCED_COPY_KEY, PERSONAL_COPY } from './synced_copy';

export const NO_LINKED_ACCOUNT = 'Não existe uma conta ligada.';
export const SIGN_IN_BEFORE_RESET = 'Inicie sessão antes de reiniciar a conta.';
export const SIGN_IN_BEFORE_SYNC = 'Inicie sessão antes de sincronizar.';

export interface AuthStateEvent {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

/**
 * The app's one door to the hosted backend for accounts and records. It keeps no state of its own:
 * the session lives in the client, which persists it on the device.
 */
export class CloudSyncService {
  readonly client: BackendClient;
  readonly database: AppDatabase;
  readonly preferences: Preferences;

  constructor(deps: { client: BackendClient; database: AppDatabase; preferences: Preferences }) {
    this.client = deps.client;
    this.database = deps.database;
    this.preferences = deps.preferences;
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
    // The algorithm arrives with the first run: starting the app needs only the session.
    const { RecordSynchronisation } = await import('./record_synchronisation');
    return new RecordSynchronisation(this).run(user.id);
  }

  /**
   * Forgets the couple's ledger on this phone after its owner left the space: the ledger is
   * cleared (the person's settings stay) and the next run takes the personal copy again.
   */
  async dropSharedCopy(): Promise<void> {
    // A phone known to hold only its owner's records keeps them (edits not yet sent included).
    if ((await this.preferences.getString(LAST_SYNCED_COPY_KEY)) !== PERSONAL_COPY) await this.database.resetLedgerKeepingSettings();
    await this.preferences.setString(LAST_SYNCED_COPY_KEY, PERSONAL_COPY);
  }
}
