import type { Goal } from '../store/app_database.g';

/** One goal with the amount saved in it. */
export class GoalProgress {
  constructor(
    readonly goal: Goal,
    /** Sum of the live movements, withdrawals negative; may be negative. */
    readonly savedMinor: number,
  ) {
    Object.freeze(this);
  }

  /** Saved over the target, clamped to 0..1; 0 for a zero target. */
  get progress(): number {
    const target = this.goal.targetAmountMinor;
    if (target === 0) return 0;
    return Math.min(1, Math.max(0, this.savedMinor / target));
  }
}
