import { localDate } from '../../../core/time/local_date';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first day the date picker offers: 1 January 2000, local. */
export function firstEntryDate(): Date {
  return localDate(2000, 0, 1);
}

/** The last day the date picker offers: 365 days after the moment it opens. */
export function lastEntryDate(now: Date): Date {
  return new Date(now.getTime() + 365 * DAY_MS);
}

/** A picked day is stored at its local midnight, whatever time the picker hands back. */
export function pickedEntryDate(picked: Date): Date {
  return localDate(picked.getFullYear(), picked.getMonth(), picked.getDate());
}
