/** A box on screen, in viewport pixels. */
export interface ScreenBox {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const sameBox = (a: ScreenBox | null, b: ScreenBox | null) =>
  a === b || (a !== null && b !== null && a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left);

/**
 * Where the snack bar on screen stands, or null while none shows: floating buttons read it to
 * rise above the snack bar, so that neither covers the other.
 */
export class SnackBarArea {
  private current: ScreenBox | null = null;
  private readonly listeners = new Set<() => void>();

  get box(): ScreenBox | null {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * The ref of the snack bar's root: its box is followed while it is mounted (its text may wrap
   * to more lines, the window may turn), and the area is empty again once it leaves.
   */
  readonly track = (element: HTMLElement | null): (() => void) | undefined => {
    if (element === null) return undefined;
    const measure = () => {
      const { top, right, bottom, left } = element.getBoundingClientRect();
      this.set({ top, right, bottom, left });
    };
    measure();
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resizes?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      resizes?.disconnect();
      window.removeEventListener('resize', measure);
      this.set(null);
    };
  };

  private set(box: ScreenBox | null): void {
    if (sameBox(this.current, box)) return;
    this.current = box;
    for (const listener of [...this.listeners]) listener();
  }
}
