import type { SqlRow, SqlValue } from '../sql/sql_value';
import type { TableUpdates } from './table_updates';

interface SharedRead {
  readonly tables: readonly string[];
  readonly versions: readonly number[];
  readonly rows: Promise<readonly SqlRow[]>;
}

const CAPACITY = 512;

/**
 * Results of reads keyed by statement and parameters, valid while the tables they read have not
 * changed. A read requested at a table version can only see that version or a newer one, so a
 * kept result is never older than what a fresh statement would return.
 */
export class SharedReads {
  private readonly reads = new Map<string, SharedRead>();

  constructor(private readonly updates: TableUpdates) {}

  select(
    sql: string,
    params: readonly SqlValue[],
    tables: readonly string[],
    run: () => Promise<readonly SqlRow[]>,
  ): Promise<readonly SqlRow[]> {
    const key = `${sql}\u0000${JSON.stringify(params)}`;
    const kept = this.reads.get(key);
    if (kept !== undefined && kept.tables.every((table, i) => this.updates.versionOf(table) === kept.versions[i])) {
      return kept.rows;
    }
    const versions = tables.map((table) => this.updates.versionOf(table));
    const rows = run();
    this.reads.delete(key);
    this.reads.set(key, { tables, versions, rows });
    if (this.reads.size > CAPACITY) this.reads.delete(this.reads.keys().next().value!);
    rows.catch(() => {
      if (this.reads.get(key)?.rows === rows) this.reads.delete(key);
    });
    return rows;
  }
}
