/*
 * An in-memory source of connection changes: it passes the emitted kinds straight to the listeners
 * and keeps none, so a late listener hears nothing until the next emit.
 */
import type { ConnectionKind, Connectivity } from '../../core/ports/connectivity';

/** Reachability the test drives: `emit` tells every current listener. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: (kinds: readonly ConnectionKind[]) => void) {
    const own = (kinds: readonly ConnectionKind[]) => listener(kinds);
    this.listeners.add(own);
    return { unsubscribe: () => void this.listeners.delete(own) };
  }

  emit(kinds: readonly ConnectionKind[]): void {
    // Iterates over a copy, so a listener added during an emit first hears the next one.
    for (const listener of [...this.listeners]) listener(kinds);
  }
}
