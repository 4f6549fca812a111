import { lazy, Suspense, type ComponentType, type JSX, type ReactNode } from 'react';

/** A screen whose code arrives on its first use, so that the first download holds only the home. */
export interface LazyScreen<P extends object> {
  /**
   * Renders the fallback until the code is there, then the screen. The fallback is nothing unless
   * given, so that no spinner flashes on a fast load.
   */
  readonly Screen: (props: P) => JSX.Element;
  /** Starts the download ahead of the first use; later calls share it. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, { fallback = null }: { fallback?: ReactNode } = {}): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed download is forgotten, by this and by a fresh lazy component (the toolkit keeps
      // a rejection for good): the next opening, after the failure boundary's way back, tries
      // again instead of failing for the rest of the session.
      loading = undefined;
      Loaded = lazyComponent();
      throw error;
    });
    return loading;
  };
  const lazyComponent = () => lazy(() => loadOnce().then((component) => ({ default: component })));
  let Loaded = lazyComponent();
  return {
    Screen: (props: P) => (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    ),
    preload: () => loadOnce().then(() => undefined),
  };
}
