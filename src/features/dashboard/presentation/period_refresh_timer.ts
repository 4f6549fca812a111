import { startLongTimeout, type LongTimeout } from '../../../core/time/long_timeout';

/**
 * The dashboard's one-shot timer at the end of the financial month it shows. Every build asks
 * for it again; only a new end, or a timer that has fired or been forgotten, arms a new one.
 */
export class PeriodRefreshTimer {
  private scheduledEnd: number | null = null;
  private timeout: LongTimeout | null = null;

  constructor(
    private readonly onPeriodEnd: () => void,
    /** The clock that steps of a long wait are checked against. */
    private readonly now: () => Date,
  ) {}

  /**
   * Arms the timer to fire at `end`, counting from the reference time (not the clock), unless
   * it is already armed for that instant and still pending. Answers whether it armed.
   */
  schedule(end: Date, referenceTime: Date): boolean {
    const endMs = end.getTime();
    if (this.scheduledEnd === endMs && this.timeout?.pending === true) return false;
    this.timeout?.cancel();
    this.scheduledEnd = endMs;
    const delay = Math.max(0, endMs - referenceTime.getTime());
    this.timeout = startLongTimeout(delay, () => this.onPeriodEnd(), () => endMs - this.now().getTime());
    return true;
  }

  /** Forgets the end it was armed for, so that the next `schedule` always arms afresh. */
  forget(): void {
    this.scheduledEnd = null;
  }

  cancel(): void {
    this.timeout?.cancel();
    this.timeout = null;
    this.scheduledEnd = null;
  }
}
