import { atom, type Atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Stream } from '../streams/stream';
import { lastValueOf, type StreamState } from './stream_state';
import type { ValueKey } from './value_key';

/** Members by key; `getParams` lists the keys that have a member now. */
export interface StreamProviderFamily<K, T> {
  (key: K): Atom<StreamState<T>>;
  getParams(): Iterable<K>;
}

/** The state of one stream, listened to while the atom is mounted in a store. */
function listenedState<T>(stream: Stream<T>): Atom<StreamState<T>> {
  const state = atom<StreamState<T>>({ status: 'loading' });
  state.onMount = (set) => {
    const subscription = stream.subscribe({
      next: (value) => set({ status: 'data', value }),
      error: (error) =>
        set((before) => {
          const previous = lastValueOf(before);
          return previous === undefined ? { status: 'error', error } : { status: 'error', error, previous };
        }),
    });
    return () => subscription.unsubscribe();
  };
  return state;
}

/**
 * A stream provider: loading until the stream's first event, then its last value or its last
 * error (which keeps the value before it). The stream is listened to while someone watches the
 * provider; when a provider it reads changes, the new stream replaces the old one.
 */
export function streamProvider<T>(source: (get: Getter) => Stream<T>): Atom<StreamState<T>> {
  const streamAtom = atom((get) => source(get));
  // One state per stream: a store keeps its stream while the providers it reads stay the same,
  // so watching again later finds the state it left, last value included.
  const states = new WeakMap<Stream<T>, Atom<StreamState<T>>>();
  return atom((get) => {
    const stream = get(streamAtom);
    let state = states.get(stream);
    if (state === undefined) {
      state = listenedState(stream);
      states.set(stream, state);
    }
    return get(state);
  });
}

/**
 * A stream provider per key, equal keys sharing one member and so one query. A member is
 * dropped when the last store stops watching it, which ends its query; the next watcher of
 * that key starts a fresh one.
 */
export function streamProviderFamily<K extends ValueKey, T>(
  source: (get: Getter, key: K) => Stream<T>,
): StreamProviderFamily<K, T> {
  const family = atomFamily(
    (key: K) => {
      const provider = streamProvider((get) => source(get, key));
      const member = atom(
        (get) => get(provider),
        () => undefined,
      );
      let watchers = 0;
      member.onMount = () => {
        watchers += 1;
        return () => {
          watchers -= 1;
          if (watchers === 0 && isCurrent(key, member)) family.remove(key);
        };
      };
      return member;
    },
    (a, b) => a.equals(b),
  );
  // A member dropped earlier and watched again through an old reference must not drop its successor.
  const isCurrent = (key: K, member: Atom<unknown>): boolean => {
    for (const param of family.getParams()) if (param.equals(key)) return family(param) === member;
    return false;
  };
  return family;
}
