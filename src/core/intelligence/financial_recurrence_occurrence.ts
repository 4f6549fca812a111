import { localDate } from '../time/local_date';
import type { InsightLifecycleState } from './insight_lifecycle_state';
import type { InsightObservationState } from './insight_observation_state';

// The calendar date that insight keys end in: a year of four or more digits, month, day.
const KEY_DATE = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** The year and month of a key's date, or null when the text is no real calendar date. */
function parseKeyDate(text: string): { year: number; monthIndex: number } | null {
  const match = KEY_DATE.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0); // day 0 of the next month: the month's last day
  // A year beyond what dates can hold gives an invalid date, and no occurrence.
  if (Number.isNaN(lastDay.getTime()) || day > lastDay.getUTCDate()) return null;
  return { year, monthIndex: month - 1 };
}

/** One stored observation reduced to what recurrence needs: its rule, its month and its state. */
export class FinancialRecurrenceOccurrence {
  constructor(
    /** The stored full code, entity id included. */
    readonly ruleId: string,
    /** Day 1 of the calendar month of the period date in the state's key. */
    readonly month: Date,
    readonly state: InsightLifecycleState,
    readonly firstPresentedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Null when the key carries no period date after its last "|". */
  static fromObservation(observation: InsightObservationState): FinancialRecurrenceOccurrence | null {
    const key = observation.insightKey;
    const separator = key.lastIndexOf('|');
    if (separator < 0 || separator === key.length - 1) return null;
    const date = parseKeyDate(key.slice(separator + 1));
    if (date === null) return null;
    return new FinancialRecurrenceOccurrence(
      observation.ruleId,
      localDate(date.year, date.monthIndex, 1),
      observation.state,
      observation.firstPresentedAt,
    );
  }
}
