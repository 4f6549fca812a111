import type { SqlRow, SqlValue } from '../sql/sql_value';
import type { TableUpdates } from './table_updates';

/** A read limited to rows of one table whose time column lies in [from, to) (whole seconds). */
export interface ReadRange {
  readonly table: string;
  readonly from: number;
  readonly to: number;
}

interface SharedRead {
  readonly tables: readonly string[];
  /** The tables' versions the rows are known to hold for. */
  versions: readonly number[];
  readonly range: ReadRange | undefined;
  readonly rows: Promise<readonly SqlRow[]>;
}

// Room for the monthly slices of a ledger of a few decades beside the reports' months.
const CAPACITY = 2048;

const keyOf = (sql: string, params: readonly SqlValue[]) => `${sql}\u0000${JSON.stringify(params)}`;

/**
 * Results of reads keyed by statement and parameters, valid while the tables they read have not
 * changed (for a ranged read: not inside its range). A read requested at a table version can only
 * see that version or a newer one, so a kept result is never older than a fresh statement's.
 */
export class SharedReads {
  private readonly reads = new Map<string, SharedRead>();

  constructor(private readonly updates: TableUpdates) {}

  select(
    sql: string,
    params: readonly SqlValue[],
    tables: readonly string[],
    run: () => Promise<readonly SqlRow[]>,
    range?: ReadRange,
  ): Promise<readonly SqlRow[]> {
    return this.kept(sql, params) ?? this.keep(sql, params, tables, run(), range);
  }

  /** The result kept for the read when it is still valid. */
  kept(sql: string, params: readonly SqlValue[]): Promise<readonly SqlRow[]> | undefined {
    const kept = this.reads.get(keyOf(sql, params));
    if (kept === undefined || !this.stillValid(kept)) return undefined;
    // Nothing it reads changed since: it holds for the current versions too, so that the next
    // check looks only at changes after this one instead of every change since the first read.
    kept.versions = kept.tables.map((table) => this.updates.versionOf(table));
    return kept.rows;
  }

  /**
   * Keeps `rows` as the read's result, as of the tables' versions now: they must come from a
   * statement sent after this call (or one that reads the same rows, sent now).
   */
  keep(
    sql: string,
    params: readonly SqlValue[],
    tables: readonly string[],
    rows: Promise<readonly SqlRow[]>,
    range?: ReadRange,
  ): Promise<readonly SqlRow[]> {
    const key = keyOf(sql, params);
    const versions = tables.map((table) => this.updates.versionOf(table));
    this.reads.delete(key);
    this.reads.set(key, { tables, versions, range, rows });
    if (this.reads.size > CAPACITY) this.reads.delete(this.reads.keys().next().value!);
    rows.catch(() => {
      if (this.reads.get(key)?.rows === rows) this.reads.delete(key);
    });
    return rows;
  }

  private stillValid(read: SharedRead): boolean {
    return read.tables.every((table, i) => {
      const version = read.versions[i]!;
      if (read.range !== undefined && read.range.table === table) {
        return !this.updates.changedWithin(table, version, read.range.from, read.range.to);
      }
      return this.updates.versionOf(table) === version;
    });
  }
}
