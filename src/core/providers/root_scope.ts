import { atom, createStore, type Getter } from 'jotai';
import { StateError } from '../errors/state_error';
import type { PlatformPorts } from '../ports/platform_ports';

export type ProviderStore = ReturnType<typeof createStore>;

interface ScopeContext {
  readonly ports: PlatformPorts;
  onDispose(dispose: () => Promise<void>): void;
}

const scopeContextProvider = atom<ScopeContext | null>(null);

/** The platform ports of the scope a provider is read in. */
export function readPorts(get: Getter): PlatformPorts {
  return readScope(get).ports;
}

/** Registers work to run when the scope is disposed (for example closing the store). */
export function readScope(get: Getter): ScopeContext {
  const scope = get(scopeContextProvider);
  if (scope === null) throw new StateError('Providers are read outside a root scope; create one with createRootScope.');
  return scope;
}

/** The root provider container: one per run of the app, or one per test. */
export class RootScope {
  readonly store: ProviderStore = createStore();
  private readonly disposers: (() => Promise<void>)[] = [];
  private disposed = false;

  constructor(readonly ports: PlatformPorts) {
    this.store.set(scopeContextProvider, {
      ports,
      onDispose: (dispose) => {
        this.disposers.push(dispose);
      },
    });
  }

  /** Runs the registered disposals, latest first. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const dispose of this.disposers.splice(0).reverse()) await dispose();
  }
}
