import type { SqlValue } from './sql_value';

const DECIMAL_INTEGER = /^-?\d+$/;

/**
 * SQL of the exact sum of an integer expression. SQLite adds 64-bit integers exactly, but a
 * result beyond 2^53 cannot cross as a number, so it crosses as decimal text.
 */
export const exactSumSql = (expression: string): string => `CAST(SUM(${expression}) AS TEXT)`;

/** The value of a sum read through `exactSumSql`; NULL, the sum of no rows, is 0. */
export function readExactSum(value: SqlValue | undefined): bigint {
  if (value === null || value === undefined) return 0n;
  if (typeof value === 'string' && DECIMAL_INTEGER.test(value)) return BigInt(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw new TypeError(`Cannot read ${JSON.stringify(value)} as an integer sum.`);
}
