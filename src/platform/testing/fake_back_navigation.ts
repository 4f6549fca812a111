import type { BackNavigation } from '../../core/ports/back_navigation';

/** A back button the test presses; `depth` is the last depth the screens announced. */
export class FakeBackNavigation implements BackNavigation {
  depth = 0;
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(listener: () => void) {
    const own = () => listener();
    this.listeners.add(own);
    return { unsubscribe: () => void this.listeners.delete(own) };
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
