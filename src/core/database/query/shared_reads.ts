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

/**
 * Results of reads keyed by statement and parameters, valid while the tables they read have not
 * changed (for a ranged read: not inside its range). A read requested at a table version can only
 * see that version or a newer one, so a kept result is never older than a fresh statement's.
 */
export class SharedReads {
  // By statement, then by parameters: the statements are long constants, and a key joining them
  // to the parameters would be built and hashed anew for each of the hundreds of lookups a write
  // brings.
  private readonly reads = new Map<string, Map<string, SharedRead>>();
  private size = 0;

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
    const kept = this.reads.get(sql)?.get(JSON.stringify(params));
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
    const key = JSON.stringify(params);
    const versions = tables.map((table) => this.updates.versionOf(table));
    let ofStatement = this.reads.get(sql);
    if (ofStatement === undefined) {
      ofStatement = new Map();
      this.reads.set(sql, ofStatement);
    }
    if (ofStatement.delete(key)) this.size--;
    ofStatement.set(key, { tables, versions, range, rows });
    this.size++;
    if (this.size > CAPACITY) this.dropOldest();
    const kept = ofStatement;
    rows.catch(() => {
      if (kept.get(key)?.rows === rows && kept.delete(key)) this.size--;
    });
    return rows;
  }

  /** The oldest result of the statement kept longest: most often one no watcher reads any more. */
  private dropOldest(): void {
    for (const [sql, ofStatement] of this.reads) {
      const oldest = ofStatement.keys().next();
      if (oldest.done === true) {
        this.reads.delete(sql);
        continue;
      }
      ofStatement.delete(oldest.value);
      this.size--;
      return;
    }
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
