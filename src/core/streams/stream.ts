export interface StreamListener<T> {
  next(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
}

export interface Subscription {
  unsubscribe(): void;
}

/** A source of values over time; every subscription is its own listener. */
export interface Stream<T> {
  subscribe(listener: StreamListener<T> | ((value: T) => void)): Subscription;
}

export function toListener<T>(listener: StreamListener<T> | ((value: T) => void)): StreamListener<T> {
  return typeof listener === 'function' ? { next: listener } : listener;
}
