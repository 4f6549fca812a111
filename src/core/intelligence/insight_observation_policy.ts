import type { InsightSnoozeOption } from './insight_snooze_option';

const DAY_MS = 86_400_000;

/** When a put-aside finding may come back. Holds nothing: the caller hands in every time. */
export class InsightObservationPolicy {
  constructor() {
    Object.freeze(this);
  }

  /**
   * A day or a week from now, or the end of the financial month on show. "Until the data change"
   * ends at the month's end too; a new fingerprint ends it earlier.
   */
  snoozeUntil(now: Date, option: InsightSnoozeOption, periodEnd: Date): Date {
    switch (option) {
      case 'tomorrow':
        return new Date(now.getTime() + DAY_MS);
      case 'sevenDays':
        return new Date(now.getTime() + 7 * DAY_MS);
      case 'nextPeriod':
      case 'untilDataChanges':
        return periodEnd;
    }
  }
}

export const insightObservationPolicy = new InsightObservationPolicy();
