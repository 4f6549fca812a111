// One script of edge cases run on a fresh connection by both engines: the WASM driver in the page
// and better-sqlite3 in Node must give the same answers, errors included.
import type { SqliteDriver } from '../../src/core/database/sql/sqlite_driver';
import type { SqlValue } from '../../src/core/database/sql/sql_value';

type Step = readonly [sql: string, params?: readonly SqlValue[]];

const SCRIPT: readonly Step[] = [
  ['CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)'],
  ['INSERT INTO t (v) VALUES (?), (?)', ['a', 'b']],
  // SQLite keeps the last write's count; statements that write nothing must still report 0.
  ['CREATE INDEX t_v ON t (v)'],
  ['SELECT count(*) AS c FROM t'],
  ['UPDATE t SET v = ? WHERE v = ?', ['z', 'none']],
  ['INSERT INTO t (v) VALUES (?) RETURNING id', ['c']],
  ['INSERT INTO t (b) VALUES (?), (?)', [new Uint8Array([0, 255, 1]), new Uint8Array(0)]],
  ['SELECT b, typeof(b) AS kind, length(b) AS size FROM t WHERE b IS NOT NULL ORDER BY id'],
  ['SELECT 1 AS a, 2 AS a'],
  ['SELECT ? AS i, ? AS r, ? AS s, ? AS z', [-7, 0.25, 'ção', null]],
  ['SELECT 1; SELECT 2'],
  ['SELECT 1; /* note */ ; SELECT 2'],
  ['SELECT 1;  ; -- trailing note'],
  ['  -- only a note'],
  ['SELECT ?, ?', [1]],
  ['SELECT ?', [1, 2]],
  ['SELECT * FROM missing_table'],
  ['INSERT INTO t (id) VALUES (1)'],
  ['SELEC 1'],
  ['SELECT 9007199254740992 AS x'],
  ['DELETE FROM t'],
  ['PRAGMA user_version = 3'],
  ['PRAGMA user_version'],
];

type Plain = string | number | null | { readonly blob: readonly number[] };

export type ParityOutcome =
  | { readonly sql: string; readonly rows: readonly Readonly<Record<string, Plain>>[]; readonly changes: number }
  | { readonly sql: string; readonly error: { readonly name: string; readonly message: string; readonly code: unknown } };

function plain(value: SqlValue): Plain {
  return value instanceof Uint8Array ? { blob: [...value] } : value;
}

/** Runs the script statement by statement; the outcomes are plain data that crosses to Node as is. */
export async function runParityScript(driver: SqliteDriver): Promise<ParityOutcome[]> {
  const outcomes: ParityOutcome[] = [];
  try {
    for (const [sql, params = []] of SCRIPT) {
      try {
        const { rows, changes } = await driver.execute(sql, params);
        outcomes.push({ sql, rows: rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)]))), changes });
      } catch (error) {
        const { name, message, code } = error as Error & { code?: unknown };
        outcomes.push({ sql, error: { name, message, code: code ?? null } });
      }
    }
  } finally {
    await driver.close();
  }
  return outcomes;
}
