import { atom } from 'jotai';
import { preferencesProvider } from '../device/device_providers';
import { databaseProvider } from '../database/database_providers';
import { streamProvider } from '../providers/stream_provider';
import type { StreamState } from '../providers/stream_state';
import type { Stream } from '../streams/stream';
import { toListener } from '../streams/stream';
import { startWith } from '../streams/start_with';
import { backendClientProvider } from './backend_client_provider';
import { cloudConfigProvider } from './cloud_config_provider';
import { CloudSyncService } from './cloud_sync_service';
import { LOCAL_ACTOR_ID, type CloudUser } from './cloud_user';

// Who is signed in, apart from the couple's services: the home asks it at every start, and the
// couple's code is only needed once a page that uses it opens.

/** Whether the data mode sends the records to the cloud: exactly "sync". */
export function isCloudSyncEnabled(dataMode: string): boolean {
  return dataMode === 'sync';
}

/** The cloud service over the start-up's client and the store; none without a valid configuration. */
export const cloudSyncServiceProvider = atom((get) => {
  if (!get(cloudConfigProvider).hasValidProjectUrl) return null;
  const client = get(backendClientProvider);
  return client === null ? null : new CloudSyncService({ client, database: get(databaseProvider), preferences: get(preferencesProvider) });
});

function userOf(user: { readonly id: string; readonly email?: string | undefined } | null | undefined): CloudUser | null {
  return user === null || user === undefined ? null : { id: user.id, email: user.email ?? null };
}

/** The current user, then the user of every authentication event; a repeat of the same user is dropped. */
function signedInUsers(service: CloudSyncService): Stream<CloudUser | null> {
  return {
    subscribe(listener) {
      const own = toListener(listener);
      let last: string | null | undefined;
      let ended = false;
      let events: { unsubscribe(): void } | undefined;
      const emit = (user: CloudUser | null) => {
        const id = user?.id ?? null;
        if (ended || id === last) return;
        last = id;
        own.next(user);
      };
      service.currentUser().then(
        (current) => {
          if (ended) return;
          const users: Stream<CloudUser | null> = {
            subscribe: (next) => {
              const inner = toListener(next);
              return service.authChanges().subscribe(({ session }) => inner.next(userOf(session?.user)));
            },
          };
          events = startWith(userOf(current), users).subscribe(emit);
        },
        (error: unknown) => own.error?.(error),
      );
      return {
        unsubscribe: () => {
          ended = true;
          events?.unsubscribe();
        },
      };
    },
  };
}

const noUser: Stream<CloudUser | null> = startWith<CloudUser | null>(null, { subscribe: () => ({ unsubscribe: () => undefined }) });

// Each retry of a failed lookup reads the user anew, through the loading state again.
const cloudUserLookupProvider = atom(0);

/** Writing it starts the lookup of the signed-in user again. */
export const retryCloudUserLookupProvider = atom(null, (get, set) => set(cloudUserLookupProvider, get(cloudUserLookupProvider) + 1));

const signedInUserProvider = streamProvider((get) => {
  get(cloudUserLookupProvider);
  const service = get(cloudSyncServiceProvider);
  return service === null ? noUser : signedInUsers(service);
});

// A screen test without a backend states the user itself; the app never writes this.
const statedUserProvider = atom<StreamState<CloudUser | null> | null>(null);

/**
 * The signed-in cloud user, or none. Without a valid cloud configuration there is no cloud
 * service, and the state is a single none.
 */
export const cloudUserProvider = atom(
  (get): StreamState<CloudUser | null> => get(statedUserProvider) ?? get(signedInUserProvider),
  (_get, set, state: StreamState<CloudUser | null>) => set(statedUserProvider, state),
);

/** The actor id of the financial operations: the signed-in user's id, else "local-user". */
export function actorIdFrom(state: StreamState<CloudUser | null>): string {
  return state.status === 'data' && state.value !== null ? state.value.id : LOCAL_ACTOR_ID;
}
