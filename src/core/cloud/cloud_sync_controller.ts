import { atom, type Getter, type Setter } from 'jotai';
import { preferencesProvider } from '../device/device_providers';
import { firstValueOf } from '../backup/first_value';
import { databaseProvider } from '../database/database_providers';
import { parseIso8601 } from '../database/sync/records/iso8601';
import { readPorts } from '../providers/root_scope';
import { SHARED_COPY_REMOVED } from './synced_copy';
import { cloudSyncServiceProvider, isCloudSyncEnabled } from './cloud_user_provider';
import { CloudSyncPhase, INITIAL_CLOUD_SYNC_STATUS, type CloudSyncStatus } from './cloud_sync_status';
import { userFacingServiceError } from './user_facing_service_error';

export const LAST_SYNCED_AT_KEY = 'cloud_last_synced_at';
export const LOCAL_MODE_MESSAGE = 'Modo local ativo. Nenhum dado foi enviado para a nuvem.';
export const NOT_CONFIGURED_MESSAGE = 'A nuvem ainda não foi configurada nesta versão.';
export const SYNCED_MESSAGE = 'Dados sincronizados.';

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time with milliseconds and no zone, as the preference keeps it. */
export function localIsoText(time: Date): string {
  return (
    `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}` +
    `T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`
  );
}

export function receivedMessage(receivedCount: number): string {
  return receivedCount < 1 ? SYNCED_MESSAGE : `${receivedCount} alteração(ões) recebida(s) da nuvem.`;
}

const statusProvider = atom<CloudSyncStatus>(INITIAL_CLOUD_SYNC_STATUS);
// The run in progress: a second call while it goes joins it instead of reading and uploading again.
const runningProvider = atom<{ readonly run: Promise<boolean> | null }>({ run: null });

/** The single place through which the app runs a synchronisation, and its published status. */
export class CloudSyncController {
  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  get state(): CloudSyncStatus {
    return this.get(statusProvider);
  }

  private setState(status: CloudSyncStatus): void {
    this.set(statusProvider, status);
  }

  async _restoreLastSync(): Promise<void> {
    const text = await this.get(preferencesProvider).getString(LAST_SYNCED_AT_KEY);
    const time = text === null ? null : parseIso8601(text);
    if (time !== null && this.state.lastSyncedAt === null) this.setState({ phase: CloudSyncPhase.idle, lastSyncedAt: time, message: null });
  }

  /**
   * True when a run happened and succeeded; every failure becomes the status, never an error.
   * One run at a time: a call while one goes answers that run's outcome.
   */
  synchronize(): Promise<boolean> {
    const running = this.get(runningProvider).run;
    if (running !== null) return running;
    const run = this.runOnce().finally(() => {
      if (this.get(runningProvider).run === run) this.set(runningProvider, { run: null });
    });
    this.set(runningProvider, { run });
    return run;
  }

  private async runOnce(): Promise<boolean> {
    const settings = await firstValueOf(this.get(databaseProvider).watchSettings());
    if (!isCloudSyncEnabled(settings.dataMode)) {
      this.setState({ phase: CloudSyncPhase.idle, lastSyncedAt: this.state.lastSyncedAt, message: LOCAL_MODE_MESSAGE });
      return false;
    }
    const service = this.get(cloudSyncServiceProvider);
    if (service === null) {
      this.setState({ phase: CloudSyncPhase.error, lastSyncedAt: null, message: NOT_CONFIGURED_MESSAGE });
      return false;
    }
    this.setState({ phase: CloudSyncPhase.syncing, lastSyncedAt: this.state.lastSyncedAt, message: null });
    try {
      const result = await service.synchronize();
      const now = readPorts(this.get).clock.now();
      await this.get(preferencesProvider).setString(LAST_SYNCED_AT_KEY, localIsoText(now));
      this.setState({ phase: CloudSyncPhase.success, lastSyncedAt: now, message: result.sharedCopyRemoved ? SHARED_COPY_REMOVED : receivedMessage(result.receivedCount) });
      return true;
    } catch (error) {
      this.setState({ phase: CloudSyncPhase.error, lastSyncedAt: this.state.lastSyncedAt, message: userFacingServiceError(error) });
      return false;
    }
  }
}

export type CloudSyncCommand = 'synchronize' | 'restoreLastSync';

/**
 * The controller's status for screens to watch; writing a command runs it: "synchronize" answers
 * whether a run succeeded. The last successful time is restored once someone watches.
 */
export const cloudSyncControllerProvider = atom(
  (get) => get(statusProvider),
  (get, set, command: CloudSyncCommand): Promise<boolean> => {
    const controller = new CloudSyncController(get, set);
    return command === 'synchronize' ? controller.synchronize() : controller._restoreLastSync().then(() => false);
  },
);
cloudSyncControllerProvider.onMount = (run) => {
  void run('restoreLastSync').catch(() => undefined);
};
