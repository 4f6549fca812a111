/*
 * Tests stream providers in real jotai stores, with hand-driven streams in place of queries.
 * Watching a provider with `store.sub` mounts its atom, which subscribes to the stream; events
 * sent with `next` or `error` then reach the store as states. The tests read those states with
 * `store.get`, and the stream's own listener set and counter to see when listening starts and
 * ends.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { toListener, type Stream, type StreamListener } from '../streams/stream';
import { streamProvider, streamProviderFamily } from './stream_provider';
import type { StreamState } from './stream_state';
import { combineHash } from './value_key';

/** A stream the test drives by hand, counting who listens. */
class ManualStream<T> implements Stream<T> {
  readonly listeners = new Set<StreamListener<T>>();
  subscriptions = 0;

  subscribe(listener: StreamListener<T> | ((value: T) => void)) {
    // The set holds the wrapped object, so `unsubscribe` has to delete that same object, not the
    // listener passed in.
    const wrapped = toListener(listener);
    this.listeners.add(wrapped);
    this.subscriptions += 1;
    return { unsubscribe: () => this.listeners.delete(wrapped) };
  }

  next(value: T): void {
    for (const listener of this.listeners) listener.next(value);
  }

  error(error: unknown): void {
    for (const listener of this.listeners) listener.error?.(error);
  }
}

/**
 * The family test makes a new key object for each call, so a member can be found again only
 * through `equals`, here by month.
 */
class MonthKey {
  constructor(readonly month: number) {}
  equals(other: unknown): boolean {
    return other instanceof MonthKey && other.month === this.month;
  }
  hashCode(): number {
    return combineHash([this.month]);
  }
}

describe('streamProvider', () => {
  it('is loading until the first value, keeps the value through an error and takes the next one', () => {
    const stream = new ManualStream<number>();
    const provider = streamProvider(() => stream);
    const store = createStore();
    const seen: StreamState<number>[] = [];
    const stop = store.sub(provider, () => seen.push(store.get(provider)));
    expect(store.get(provider)).toEqual({ status: 'loading' });

    const failure = new Error('query failed');
    // No value has come yet, so this error carries no `previous`; the two after the value 1 do.
    // The second of them still notifies, as each error sets a new state object.
    stream.error(failure);
    stream.next(1);
    stream.error(failure);
    stream.error(failure);
    stream.next(2);
    expect(seen).toEqual([
      { status: 'error', error: failure },
      { status: 'data', value: 1 },
      { status: 'error', error: failure, previous: { value: 1 } },
      { status: 'error', error: failure, previous: { value: 1 } },
      { status: 'data', value: 2 },
    ]);
    stop();
  });

  it('listens only while watched, and shows the last value again when watched anew', () => {
    const stream = new ManualStream<string>();
    const provider = streamProvider(() => stream);
    const store = createStore();
    const stop = store.sub(provider, () => undefined);
    stream.next('first');
    stop();
    expect(stream.listeners.size).toBe(0);

    // The state atom belongs to the stream and outlives the unmounting, so "first" is there before
    // the new subscription brings anything: one listener now, two subscriptions in all.
    store.sub(provider, () => undefined);
    expect(store.get(provider)).toEqual({ status: 'data', value: 'first' });
    expect([stream.listeners.size, stream.subscriptions]).toEqual([1, 2]);
  });

  it('moves to the new stream when a provider it reads changes', () => {
    const streams = { a: new ManualStream<string>(), b: new ManualStream<string>() };
    const choice = atom<'a' | 'b'>('a');
    const provider = streamProvider((get) => streams[get(choice)]);
    const store = createStore();
    store.sub(provider, () => undefined);
    streams.a.next('from a');
    // Changing `choice` makes the provider read the other stream's state, which unmounts the first
    // and mounts the second.
    store.set(choice, 'b');
    expect(streams.a.listeners.size).toBe(0);
    expect(streams.b.listeners.size).toBe(1);
    streams.b.next('from b');
    expect(store.get(provider)).toEqual({ status: 'data', value: 'from b' });
  });
});

describe('streamProviderFamily', () => {
  it('gives equal keys one member and one subscription per store, and drops the member when the last store stops watching', () => {
    const streams: ManualStream<number>[] = [];
    const family = streamProviderFamily(() => {
      const stream = new ManualStream<number>();
      streams.push(stream);
      return stream;
    });
    const first = createStore();
    const second = createStore();
    expect(family(new MonthKey(3))).toBe(family(new MonthKey(3)));

    const stopFirst = first.sub(family(new MonthKey(3)), () => undefined);
    const stopAgain = first.sub(family(new MonthKey(3)), () => undefined);
    const stopSecond = second.sub(family(new MonthKey(3)), () => undefined);
    // The source runs once per store, giving two streams; the two watchers in `first` share one
    // mount, so its stream is subscribed to once.
    expect(streams.map((stream) => stream.subscriptions)).toEqual([1, 1]);
    streams[0]!.next(30);
    expect(first.get(family(new MonthKey(3)))).toEqual({ status: 'data', value: 30 });
    stopFirst();
    stopAgain();
    expect(streams[0]!.listeners.size).toBe(0);
    // `second` still watches, so the count of watching stores goes from two to one and the key
    // stays until `stopSecond`.
    expect([...family.getParams()]).toHaveLength(1);
    stopSecond();
    expect([...family.getParams()]).toEqual([]);
  });
});
