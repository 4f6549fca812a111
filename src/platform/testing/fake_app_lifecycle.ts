/*
 * An in-memory lifecycle whose listeners are called synchronously, in the order they were added,
 * whenever the test emits a state.
 */
import type { AppLifecycle, AppLifecycleState } from '../../core/ports/app_lifecycle';

/** A lifecycle the test drives: `emit` tells every current listener. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: (state: AppLifecycleState) => void) {
    // A new wrapper per call keeps duplicates apart: one function registered twice counts as 2,
    // and one unsubscribe leaves 1.
    const own = (state: AppLifecycleState) => listener(state);
    this.listeners.add(own);
    return { unsubscribe: () => void this.listeners.delete(own) };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
