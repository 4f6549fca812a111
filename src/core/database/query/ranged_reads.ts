import type { GeneratedDatabase } from './generated_database';
import type { SqlRow } from '../sql/sql_value';

/** [from, to) in whole seconds of a table's time column. */
export interface TimeRange {
  readonly from: number;
  readonly to: number;
}

// Well below SQLite's limit of bound parameters (three per range).
const RANGES_PER_STATEMENT = 2000;

/** The rows of `VALUES (?, ?, ?), ...` as (part, from_at, to_at), for a grouped statement to join its table with. */
export const rangeValues = (count: number) => `parts(part, from_at, to_at) AS (VALUES ${Array.from({ length: count }, () => '(?, ?, ?)').join(', ')})`;

/**
 * The shared results of `sql` (bound to each range's from and to) for every range. Those not kept
 * yet are read together by `grouped`, a statement over `rangeValues(count)` whose rows carry their
 * range's place in a `part` column: one pass over the index instead of a statement per range,
 * which on the browser's worker costs a round trip and a fresh descent each. Each range's rows
 * are then shared as the result of its own read.
 */
export function readRanges<DB>(
  db: GeneratedDatabase<DB>,
  table: string,
  sql: string,
  grouped: (count: number) => string,
  ranges: readonly TimeRange[],
  tables: readonly string[],
): Promise<(readonly SqlRow[])[]> {
  const kept = ranges.map((range) => db.keptSharedSelect(sql, [range.from, range.to]));
  const missing = ranges.filter((_, i) => kept[i] === undefined);
  for (let start = 0; missing.length > 1 && start < missing.length; start += RANGES_PER_STATEMENT) {
    const part = missing.slice(start, start + RANGES_PER_STATEMENT);
    const rows = db.customSelect(grouped(part.length), part.flatMap((range, i) => [i, range.from, range.to])).then((all) => {
      const byPart = part.map((): SqlRow[] => []);
      for (const row of all) byPart[row['part'] as number]!.push(row);
      return byPart;
    });
    part.forEach((range, i) =>
      db.shareSelected(sql, [range.from, range.to], tables, rows.then((byPart) => byPart[i]!), { table, from: range.from, to: range.to }),
    );
  }
  return Promise.all(
    ranges.map((range, i) => kept[i] ?? db.sharedSelect(sql, [range.from, range.to], tables, { table, from: range.from, to: range.to })),
  );
}
