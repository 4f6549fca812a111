/** How long every snack bar stays. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * How a new snack bar meets the one on screen: the outcome of an action first hides it, other
 * notes wait behind it.
 */
export type SnackBarMode = 'hideCurrent' | 'queue';

/** A failure is shown on the theme's error colour, a success on the income green. */
export type SnackBarTone = 'normal' | 'success' | 'error';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackBarTone;
}

/** The one snack bar on screen and those waiting for it, each shown for 4 seconds in turn. */
export class SnackBarQueue {
  private current: SnackBarMessage | null = null;
  private readonly waiting: SnackBarMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get shown(): SnackBarMessage | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  show(text: string, mode: SnackBarMode = 'hideCurrent', tone: SnackBarTone = 'normal'): void {
    this.waiting.push({ id: this.nextId++, text, tone });
    if (mode === 'hideCurrent' || this.current === null) this.advance();
  }

  /** Hides the one on screen (its time ran out, or the user swiped it away); the next one follows. */
  hide(id: number): void {
    if (this.current?.id === id) this.advance();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.current = null;
    this.listeners.clear();
  }

  private advance(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = this.waiting.shift() ?? null;
    const shown = this.current;
    if (shown !== null) this.timer = setTimeout(() => this.hide(shown.id), SNACK_BAR_DURATION_MS);
    for (const listener of [...this.listeners]) listener();
  }
}
