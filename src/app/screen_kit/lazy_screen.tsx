import { lazy, Suspense, type ComponentType, type JSX } from 'react';

/** A screen whose code arrives on its first use, so that the first download holds only the home. */
export interface LazyScreen<P extends object> {
  /** Renders nothing until the code is there, then the screen: no spinner flashes on a fast load. */
  readonly Screen: (props: P) => JSX.Element;
  /** Starts the download ahead of the first use; later calls share it. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    loading ??= load();
    return loading;
  };
  const Loaded = lazy(() => loadOnce().then((component) => ({ default: component })));
  return {
    Screen: (props: P) => (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    ),
    preload: () => loadOnce().then(() => undefined),
  };
}
