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

const CAPACITY = 512;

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
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    const kept = this.reads.get(key);
    const versions = tables.map((table) => this.updates.versionOf(table));
    if (kept !== undefined && this.stillValid(kept)) {
      // Nothing it reads changed since: it holds for the current versions too, so that the next
      // check looks only at changes after this one instead of every change since the first read.
      kept.versions = versions;
      return kept.rows;
    }
    const rows = run();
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
