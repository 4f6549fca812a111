// How far an export has come, for a screen to show while it runs: first the entries read from
// the store (a count of entries), then the file being written (a count of the writer's own steps).

export type ExportPhase = 'reading' | 'writing';

export interface ExportProgress {
  readonly phase: ExportPhase;
  readonly done: number;
  readonly total: number;
}

export type ExportProgressListener = (progress: ExportProgress) => void;

/** A writer's steps done, of its total. */
export type WritingProgress = (done: number, total: number) => void;

/** The steps a writer reports its work in: a thousand, so that a bar moves in tenths of a percent. */
export const WRITING_STEPS = 1000;

/**
 * A writer's work as stages of known shares (measured on a long ledger), each told as a fraction
 * done; reports the whole in `WRITING_STEPS`, only when it moved, and never backwards.
 */
export class WritingGauge {
  private reported = -1;
  private readonly starts: number[] = [];

  constructor(
    private readonly shares: readonly number[],
    private readonly report: WritingProgress,
  ) {
    const sum = shares.reduce((a, b) => a + b, 0);
    let start = 0;
    for (const share of shares) {
      this.starts.push(start / sum);
      start += share;
    }
    this.shares = shares.map((share) => share / sum);
  }

  /** Stage `stage` (from 0) is `fraction` (0 to 1) done. */
  at(stage: number, fraction: number): void {
    const clamped = Math.min(1, Math.max(0, fraction));
    const last = stage === this.shares.length - 1 && clamped === 1;
    // The end is the whole, exactly: a sum of shares may fall a hair short of 1.
    const done = last ? WRITING_STEPS : Math.min(WRITING_STEPS, Math.floor((this.starts[stage]! + this.shares[stage]! * clamped) * WRITING_STEPS));
    if (done <= this.reported) return;
    this.reported = done;
    this.report(done, WRITING_STEPS);
  }

  start(): void {
    this.at(0, 0);
  }

  finished(): void {
    this.at(this.shares.length - 1, 1);
  }
}
