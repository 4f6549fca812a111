import { toListener, type Stream } from './stream';

/** The source's events, after one given first value. */
export function startWith<T>(first: T, source: Stream<T>): Stream<T> {
  return {
    subscribe(listener) {
      const own = toListener(listener);
      own.next(first);
      return source.subscribe(own);
    },
  };
}
