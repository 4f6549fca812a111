import type { SqlValue } from '../sql/sql_value';

/** The four kinds a column can have; every column of the schema is one of them. */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

/** The TypeScript value a row record holds for each kind. */
export interface KindValue {
  text: string;
  integer: number;
  boolean: boolean;
  dateTime: Date;
}

export const SQL_TYPE_OF_KIND: Readonly<Record<ColumnKind, 'TEXT' | 'INTEGER'>> = {
  text: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Why a value cannot be written to a column of the given kind, or null when it can. */
export function kindMismatch(kind: ColumnKind, value: unknown): string | null {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? null : 'This value must be a text.';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value)
        ? null
        : 'This value must be a whole number between -9007199254740991 and 9007199254740991.';
    case 'boolean':
      return typeof value === 'boolean' ? null : 'This value must be true or false.';
    case 'dateTime':
      return value instanceof Date && !Number.isNaN(value.getTime()) ? null : 'This value must be a valid date-time.';
  }
}

/**
 * Whole seconds since the epoch: milliseconds floored, then divided with truncation toward zero,
 * so that -1 ms stores 0 and sub-second parts are dropped.
 */
export function dateTimeToSeconds(value: Date): number {
  const seconds = Math.trunc(Math.floor(value.getTime()) / 1000);
  return seconds === 0 ? 0 : seconds; // never -0
}

/** Converts a checked value of a kind to what SQLite stores. */
export function toSqlValue(kind: ColumnKind, value: KindValue[ColumnKind] | null): SqlValue {
  if (value === null) return null;
  switch (kind) {
    case 'text':
    case 'integer':
      return value as string | number;
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return dateTimeToSeconds(value as Date);
  }
}

function readInteger(value: SqlValue): number {
  let result: number;
  if (typeof value === 'number') {
    result = Math.trunc(value);
  } else if (typeof value === 'string' && DECIMAL_INTEGER.test(value.trim())) {
    result = Number(value.trim());
  } else {
    throw new TypeError(`Cannot read ${JSON.stringify(value)} as an integer.`);
  }
  if (!Number.isSafeInteger(result)) {
    throw new RangeError(`The stored integer ${String(value)} is outside the safe range of JavaScript numbers.`);
  }
  return result === 0 ? 0 : result;
}

/** Converts a non-NULL value read from SQLite into the kind's TypeScript value. */
export function fromSqlValue<K extends ColumnKind>(kind: K, value: Exclude<SqlValue, null>): KindValue[K] {
  switch (kind) {
    case 'text':
      return (typeof value === 'string' ? value : String(value)) as KindValue[K];
    case 'integer':
      return readInteger(value) as KindValue[K];
    case 'boolean':
      return (value !== 0) as KindValue[K];
    case 'dateTime':
      return new Date(readInteger(value) * 1000) as KindValue[K];
  }
  throw new TypeError(`Unknown column kind ${String(kind)}`);
}
