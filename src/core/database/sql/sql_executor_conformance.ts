// One behavioural suite for every SQLite engine behind SerialSqlExecutor. It has no test-framework
// dependency so that it runs under Vitest in Node and inside a page in the browser.
import { SerialSqlExecutor, type SqlExecutorOptions } from './sql_executor';
import type { SqliteDriver } from './sqlite_driver';

/**
 * What an engine supplies to be put through the suite. Opening the same name again must reach the
 * same file: the last case closes its executor and expects the rows to be there on reopening.
 */
export interface ConformanceTarget {
  /** Opens a connection to the named file, which starts empty the first time a case asks for it. */
  openFile(name: string): Promise<SqliteDriver>;
}

/**
 * One behaviour to check: `run` resolves when it holds and rejects otherwise. Give each case a
 * file name of its own, since most create a table `t` and would fail on a file that already has
 * one.
 */
export interface ConformanceCase {
  readonly name: string;
  run(target: ConformanceTarget, fileName: string): Promise<void>;
}

/**
 * Marks an expectation that did not hold, as distinct from an error raised by the engine or the
 * executor.
 */
class ConformanceFailure extends Error {
  override readonly name = 'ConformanceFailure';
}

/**
 * Compares JSON texts, so key order counts: `{a, b}` differs from `{b, a}`, and expected rows must
 * list columns in the order the query returns them. JSON also writes NaN as null and drops
 * undefined properties, so those differences go unnoticed here.
 */
function assertEqual(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ConformanceFailure(`${what}: expected ${e}, got ${a}`);
}

async function assertRejects(promise: Promise<unknown>, pattern: RegExp, what: string): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!pattern.test(message)) throw new ConformanceFailure(`${what}: error "${message}" does not match ${pattern}`);
    return error as Error;
  }
  // Stands outside the `try`; inside it, this failure would be caught and tested against the
  // pattern as if the promise had rejected.
  throw new ConformanceFailure(`${what}: expected a rejection`);
}

/**
 * The options are spread last, so a case can replace `open` itself, as the one that counts
 * openings does.
 */
function executor(
  target: ConformanceTarget,
  fileName: string,
  options: Partial<SqlExecutorOptions> = {},
): SerialSqlExecutor {
  return new SerialSqlExecutor({ open: () => target.openFile(fileName), ...options });
}

/**
 * Runs the body against a fresh table `t` and closes the executor even when the body fails. SQLite
 * numbers the rows from 1 through `id`, so ordering by `id` gives insertion order.
 */
async function withTable(target: ConformanceTarget, fileName: string, body: (db: SerialSqlExecutor) => Promise<void>) {
  const db = executor(target, fileName);
  try {
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n INTEGER)');
    await body(db);
  } finally {
    await db.close();
  }
}

export const executorConformanceCases: readonly ConformanceCase[] = [
  {
    name: 'runs statements one at a time in the order received',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        // None of the 50 inserts is awaited before the read is issued, so only the executor's
        // queue can make the count come out as 50.
        const writes = Array.from({ length: 50 }, (_, i) => db.execute('INSERT INTO t (v) VALUES (?)', [`row ${i}`]));
        const read = db.execute('SELECT count(*) AS c FROM t');
        await Promise.all(writes);
        assertEqual((await read).rows, [{ c: 50 }], 'a read issued after the writes sees all of them');
        const { rows } = await db.execute('SELECT v FROM t ORDER BY id');
        assertEqual(rows.map((r) => r['v']), Array.from({ length: 50 }, (_, i) => `row ${i}`), 'insert order');
      }),
  },
  {
    name: 'returns values by column name with their SQLite types',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        // JSON shows 42 and 42.0 alike, so `typeof(?)` receives the same value again to reveal
        // whether it was bound as an integer or a real. The literal is the lowest safe integer,
        // -(2^53 - 1).
        const { rows } = await db.execute(
          'SELECT ? AS i, typeof(?) AS it, ? AS r, typeof(?) AS rt, ? AS s, ? AS z, -9007199254740991 AS low',
          [42, 42, 1.5, 1.5, 'olá €', null],
        );
        assertEqual(rows, [{ i: 42, it: 'integer', r: 1.5, rt: 'real', s: 'olá €', z: null, low: -9007199254740991 }], 'row');
        const insert = await db.execute('INSERT INTO t (v, n) VALUES (?, ?), (?, ?)', ['a', 1, 'b', 2]);
        assertEqual(insert.changes, 2, 'changes of an insert');
        // Both rows match, n being 1 and 2, hence two changes; an update without RETURNING yields
        // no rows.
        const update = await db.execute('UPDATE t SET n = n + 1 WHERE n >= ?', [1]);
        assertEqual([update.changes, update.rows.length], [2, 0], 'changes and rows of an update');
        const none = await db.execute('DELETE FROM t WHERE v = ?', ['none']);
        assertEqual(none.changes, 0, 'changes of a delete that matched nothing');
      }),
  },
  {
    name: 'refuses integers beyond the safe range in both directions',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        // The first two values are refused when they are bound, before SQLite sees the statement.
        // The third is a literal inside the SQL, so it must be caught on reading: as a number,
        // 2^53 + 1 would silently round to 2^53.
        await assertRejects(db.execute('SELECT ? AS x', [2 ** 53]), /safe range/, 'binding 2^53');
        await assertRejects(db.execute('SELECT ? AS x', [Number.NaN]), /finite/, 'binding NaN');
        await assertRejects(db.execute('SELECT 9007199254740993 AS x'), /safe range/, 'reading 2^53 + 1');
        const { rows } = await db.execute('SELECT 9007199254740991 AS x');
        assertEqual(rows, [{ x: 9007199254740991 }], 'the largest safe integer');
      }),
  },
  {
    name: 'stores texts as UTF-8 and gives them back unchanged, refusing a lone surrogate',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        // Parameters count from 1, while the index counts UTF-16 units from 0. The emoji takes two
        // units, so the surrogate after it stands at index 2.
        const refused: [readonly string[], RegExp][] = [
          [['acc-\ud800'], /^Parameter 1 is not well-formed Unicode: a lone surrogate U\+D800 at index 4;/],
          [['ok', '\udc00x'], /^Parameter 2 is not well-formed Unicode: a lone surrogate U\+DC00 at index 0;/],
          [['ok', '\u{1F600}\ud83d'], /^Parameter 2 is not well-formed Unicode: a lone surrogate U\+D83D at index 2;/],
        ];
        for (const [params, message] of refused) {
          await assertRejects(db.execute(`INSERT INTO t (v) VALUES ${params.map(() => '(?)').join(', ')}`, params), message, JSON.stringify(params));
        }
        // The well-formed 'ok' values must be absent too: one bad parameter refuses the whole
        // statement.
        assertEqual((await db.execute('SELECT count(*) AS c FROM t')).rows, [{ c: 0 }], 'rows after the refusals');
        // Includes U+FFFD itself, a legitimate character that must not be mistaken for the trace
        // of a bad surrogate.
        const texts = ['\u{1F600} olá', '\u{10FFFF}', '\uFFFD', 'ação €'];
        for (const text of texts) await db.execute('INSERT INTO t (v) VALUES (?)', [text]);
        const { rows } = await db.execute('SELECT v, hex(v) AS bytes FROM t ORDER BY id');
        // Mirrors SQLite's `hex()`, two uppercase digits a byte, so '€' becomes E282AC. Comparing
        // bytes catches an engine that stores another encoding yet reads it back correctly.
        const utf8 = (text: string) => Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join('');
        assertEqual(rows, texts.map((text) => ({ v: text, bytes: utf8(text) })), 'texts and their stored bytes');
      }),
  },
  {
    name: 'leaves REFERENCES clauses unenforced',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        // SQLite sets foreign-key enforcement per connection. Table `t` is empty, so a driver that
        // switched enforcement on would fail the insert of 404.
        await db.execute('CREATE TABLE child (parent_id INTEGER NOT NULL REFERENCES t (id))');
        await db.execute('INSERT INTO child VALUES (?)', [404]);
        assertEqual((await db.execute('SELECT parent_id FROM child')).rows, [{ parent_id: 404 }], 'a link that points nowhere');
      }),
  },
  {
    name: 'reports a failing statement to its caller and carries on',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        // Both statements are queued before the first one fails, which shows that a rejection does
        // not block the queue behind it.
        const failing = db.execute('INSERT INTO missing_table VALUES (1)');
        const next = db.execute('SELECT 1 AS one');
        await assertRejects(failing, /missing_table/, 'statement on a missing table');
        assertEqual((await next).rows, [{ one: 1 }], 'the next statement');
      }),
  },
  {
    name: 'runs a batch in order as one request and gives each statement its result',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        const results = await db.executeBatch([
          { sql: 'INSERT INTO t (v, n) VALUES (?, ?)', params: ['a', 1] },
          { sql: 'INSERT INTO t (v, n) VALUES (?, ?)', params: ['b', 2] },
          { sql: 'UPDATE t SET n = n * 10 WHERE n >= ?', params: [1] },
          { sql: 'SELECT v, n FROM t ORDER BY id', params: [] },
          { sql: 'CREATE TABLE u (x TEXT)', params: [] },
        ]);
        // The update touches both earlier rows, turning 1 and 2 into 10 and 20. SELECT and CREATE
        // TABLE must report 0 changes, although SQLite's own counter still holds the update's 2 at
        // that point. Each result must list `rows` before `changes`, as the comparison is by JSON
        // text.
        assertEqual(
          results,
          [
            { rows: [], changes: 1 },
            { rows: [], changes: 1 },
            { rows: [], changes: 2 },
            { rows: [{ v: 'a', n: 10 }, { v: 'b', n: 20 }], changes: 0 },
            { rows: [], changes: 0 },
          ],
          'results',
        );
        assertEqual(await db.executeBatch([]), [], 'an empty batch');
      }),
  },
  {
    name: 'a batch stops at its first failing statement; one with a value that cannot bind runs nothing',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        const values = async () => (await db.execute('SELECT v FROM t ORDER BY id')).rows.map((row) => row['v']);
        const insert = (v: string) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });
        // A batch is not a transaction: 'one' stays stored, and 'three' is not reached.
        await assertRejects(db.executeBatch([insert('one'), { sql: 'INSERT INTO missing_table VALUES (1)', params: [] }, insert('three')]), /missing_table/, 'a failing statement');
        assertEqual(await values(), ['one'], 'rows after the failing statement');
        // The bad value sits in the second statement, yet 'two' must not be stored either, because
        // all parameters are checked before the batch is queued.
        await assertRejects(db.executeBatch([insert('two'), { sql: 'INSERT INTO t (n) VALUES (?)', params: [2 ** 53] }]), /safe range/, 'an unbindable value');
        await assertRejects(db.executeBatch([insert('two'), insert('bad \ud800')]), /not well-formed Unicode/, 'a lone surrogate');
        assertEqual(await values(), ['one'], 'rows after the refused batches');
        // Inside a transaction the insert that succeeded before the failure is undone as well,
        // since the batch's rejection makes the body fail.
        await assertRejects(
          db.transaction((tx) => tx.executeBatch([insert('inside'), { sql: 'INSERT INTO t (id) VALUES (1), (1)', params: [] }])),
          /UNIQUE|constraint/i,
          'a failing batch inside a transaction',
        );
        assertEqual(await values(), ['one'], 'rows after its rollback');
      }),
  },
  {
    name: 'a transaction holds the connection until it commits',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        const order: string[] = [];
        let outside: Promise<unknown> | undefined;
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (v) VALUES (?)', ['inside 1']);
          // Goes through `db`, not `tx`, so it waits for the transaction to end. Awaiting it
          // inside the body would deadlock: the body would wait for a read that is itself waiting
          // for the body.
          outside = db.execute('SELECT count(*) AS c FROM t').then((r) => order.push(`outside saw ${String(r.rows[0]?.['c'])}`));
          // Gives the outside read time to slip in if the connection were not held; it would then
          // see 1 row instead of 2.
          await new Promise((resolve) => setTimeout(resolve, 20));
          await tx.execute('INSERT INTO t (v) VALUES (?)', ['inside 2']);
          order.push('body done');
        });
        await outside;
        assertEqual(order, ['body done', 'outside saw 2'], 'the outside read waits for the commit');
      }),
  },
  {
    name: 'a failing transaction stores nothing and rethrows',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        await assertRejects(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t (v) VALUES (?)', ['one']);
            await tx.execute('INSERT INTO t (v) VALUES (?)', ['two']);
            throw new Error('half-way failure');
          }),
          /half-way failure/,
          'the body error',
        );
        assertEqual((await db.execute('SELECT count(*) AS c FROM t')).rows, [{ c: 0 }], 'rows after rollback');
        await assertRejects(
          db.transaction(async (tx) => {
            await tx.execute('INSERT INTO t (v) VALUES (?)', ['one']);
            // Here SQLite causes the failure instead of the body: 'one' already holds id 1, so the
            // insert breaks the primary key.
            await tx.execute('INSERT INTO t (id) VALUES (1), (1)');
          }),
          /UNIQUE|constraint/i,
          'a failing statement inside',
        );
        assertEqual((await db.execute('SELECT count(*) AS c FROM t')).rows, [{ c: 0 }], 'rows after a failed statement');
      }),
  },
  {
    name: 'a nested transaction rolls back only itself',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        await db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t (v) VALUES (?)', ['outer']);
          // The rejection is caught within the outer body. Left uncaught, it would roll back the
          // outer transaction too.
          await tx
            .transaction(async (inner) => {
              await inner.execute('INSERT INTO t (v) VALUES (?)', ['inner']);
              throw new Error('inner failure');
            })
            .catch(() => undefined);
          // This savepoint has the same name as the failed one, `sp1`, so it also shows that the
          // connection is usable after that rollback and release.
          await tx.transaction((inner) => inner.execute('INSERT INTO t (v) VALUES (?)', ['inner kept']));
        });
        const { rows } = await db.execute('SELECT v FROM t ORDER BY id');
        assertEqual(rows.map((r) => r['v']), ['outer', 'inner kept'], 'rows');
      }),
  },
  {
    name: 'an immediate transaction begins with the write lock and commits; a savepoint cannot be one',
    run: async (target, file) => {
      // Records every statement sent, so this case builds its own executor instead of using
      // `withTable`, which takes no options.
      const sent: string[] = [];
      const db = executor(target, file, { onStatement: (sql) => sent.push(sql) });
      try {
        await db.execute('CREATE TABLE t (v TEXT)');
        await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (?)', ['kept']), { immediate: true });
        await assertRejects(
          db.transaction((tx) => tx.transaction((inner) => inner.execute('SELECT 1'), { immediate: true })),
          /must be the outermost one/,
          'an immediate savepoint',
        );
        // The refused savepoint sends nothing itself: only its outer BEGIN and ROLLBACK appear.
        // The check comes before the next SELECT, which would add to the list.
        assertEqual(sent, ['CREATE TABLE t (v TEXT)', 'BEGIN IMMEDIATE', 'INSERT INTO t VALUES (?)', 'COMMIT', 'BEGIN', 'ROLLBACK'], 'statements sent');
        assertEqual((await db.execute('SELECT v FROM t')).rows, [{ v: 'kept' }], 'rows');
      } finally {
        await db.close();
      }
    },
  },
  {
    name: 'a finished transaction handle is refused',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        let escaped: { execute: (sql: string) => Promise<unknown> } | undefined;
        await db.transaction(async (tx) => {
          // Keeps the handle beyond its transaction. If it still worked, a late statement would
          // run outside the transaction its caller believes in.
          escaped = tx;
          await tx.execute('SELECT 1');
        });
        await assertRejects(escaped!.execute('SELECT 1'), /already finished/, 'a statement on an old handle');
      }),
  },
  {
    name: 'the user version set inside a rolled-back transaction is undone',
    run: (target, file) =>
      withTable(target, file, async (db) => {
        await db
          .transaction(async (tx) => {
            // SQLite keeps the user version in the database header, which rolls back with
            // everything else. Schema upgrades depend on this: a failed one must not leave the new
            // version number behind. A new file starts at 0.
            await tx.execute('PRAGMA user_version = 15');
            throw new Error('abort');
          })
          .catch(() => undefined);
        assertEqual((await db.execute('PRAGMA user_version')).rows, [{ user_version: 0 }], 'user_version');
      }),
  },
  {
    name: 'opens once, runs the open handler first, and keeps a failed opening',
    run: async (target, file) => {
      let opens = 0;
      const seen: string[] = [];
      const db = executor(target, file, {
        open: () => {
          opens++;
          return target.openFile(file);
        },
        // Only this handler creates `t`, so both counts below would fail if either ran before it
        // finished.
        onOpen: async (connection) => {
          await connection.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
          seen.push('opened');
        },
      });
      const first = db.execute('SELECT count(*) AS c FROM t').then(() => seen.push('first'));
      const second = db.execute('SELECT count(*) AS c FROM t').then(() => seen.push('second'));
      await Promise.all([first, second]);
      await db.close();
      assertEqual([opens, seen], [1, ['opened', 'first', 'second']], 'one opening before both statements');

      // The connection itself opens here and the handler then fails. The rejected opening is kept,
      // so the later statement gets the same error without another attempt, and `close` must still
      // resolve.
      const broken = executor(target, file, {
        onOpen: () => Promise.reject(new Error('creation failed')),
      });
      await assertRejects(broken.execute('SELECT 1'), /creation failed/, 'the first statement');
      await assertRejects(broken.execute('SELECT 1'), /creation failed/, 'a later statement');
      await broken.close();
    },
  },
  {
    name: 'close lets queued statements finish and refuses later ones; the file keeps its rows',
    run: async (target, file) => {
      const db = executor(target, file);
      await db.execute('CREATE TABLE t (v TEXT)');
      // Deliberately not awaited, so the insert is still pending when `close` is called and has to
      // finish first.
      const queued = db.execute("INSERT INTO t VALUES ('kept')");
      const closing = db.close();
      await queued;
      await closing;
      await assertRejects(db.execute('SELECT 1'), /closed/, 'a statement after close');
      // A second executor on the same name shows that the row reached the file and did not live
      // only in the first connection.
      const again = executor(target, file);
      assertEqual((await again.execute('SELECT v FROM t')).rows, [{ v: 'kept' }], 'rows after reopening');
      await again.close();
    },
  },
];
