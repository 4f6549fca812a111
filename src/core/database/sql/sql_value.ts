import { findLoneSurrogate } from './lone_surrogate';

/**
 * What crosses the boundary to SQLite, in both directions. Integers are JavaScript numbers and are
 * only accepted while they are safe integers; the executors refuse anything beyond 2^53. Texts are
 * only accepted while they are well-formed Unicode, so that every text comes back as it went in.
 */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** An integer read from SQLite as a JavaScript number; never a silently rounded one. */
export function safeIntegerFromBigInt(value: bigint): number {
  if (value > MAX_SAFE || value < -MAX_SAFE) {
    throw new RangeError(`SQLite returned the integer ${value}, which is outside the safe range of JavaScript numbers.`);
  }
  return Number(value);
}

/** Refuses a parameter that SQLite would not store as the caller holds it. */
export function checkBindValue(value: unknown, index: number): asserts value is SqlValue {
  if (value === null || value instanceof Uint8Array) return;
  if (typeof value === 'string') {
    const lone = findLoneSurrogate(value);
    if (lone !== null) {
      throw new RangeError(
        `Parameter ${index + 1} is not well-formed Unicode: a lone surrogate ${lone.codePoint} at index ${lone.index}; SQLite would not give the same text back.`,
      );
    }
    return;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`Parameter ${index + 1} is not a finite number: ${value}`);
    if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw new RangeError(`Parameter ${index + 1} (${value}) is an integer beyond the safe range of JavaScript numbers.`);
    }
    return;
  }
  throw new TypeError(`Parameter ${index + 1} has a type SQLite cannot bind: ${typeof value}`);
}
