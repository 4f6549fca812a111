/*
 * Exercises the ledger tool end to end on real SQLite files in a temporary directory. Most cases
 * call the tool's entry function in this process and compare its exit code and collected lines;
 * the ones about pipes and concurrent opening start it as a separate process instead. Exports
 * double as fixtures: opening a missing path creates and seeds the ledger, so its first export
 * supplies valid records that later steps import, corrupt or compare against.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirectory } from '../src/testing/temp_directory';
import { runLedgerFile } from './ledger_file';

const TSX = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
const TOOL = join(import.meta.dirname, 'ledger_file.ts');

/** The tool in a process of its own, its output read through pipes. */
function runProcess(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [TOOL, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    // Rejects only when the child process itself fails, such as when it cannot be started. A
    // nonzero exit still resolves, and code is null if a signal ended the process.
    child.on('error', reject);
    // The close event comes after both output streams have ended, whereas exit may fire with data
    // still unread. Joining the chunks before decoding keeps a multi-byte character intact when it
    // falls across two of them.
    child.on('close', (code) => resolve({ code, out: Buffer.concat(out).toString('utf8'), err: Buffer.concat(err).toString('utf8') }));
  });
}

/**
 * Collects one array element per output call, not per text line: an export is a single element
 * containing many newlines, hence the joins in the callers.
 */
async function run(args: string[]) {
  const lines: { out: string[]; err: string[] } = { out: [], err: [] };
  const code = await runLedgerFile(args, { out: (l) => lines.out.push(l), err: (l) => lines.err.push(l) });
  return { code, ...lines };
}

describe('ledger-file tool', () => {
  const tempDirectory = useTempDirectory();

  it('creates a missing file at the current schema and reopens it unchanged', async () => {
    const path = join(tempDirectory(), 'ledger.sqlite');
    expect(await run([path])).toEqual({ code: 0, out: ['schema 15'], err: [] });
    expect(await run([path])).toEqual({ code: 0, out: ['schema 15'], err: [] });
  });

  it('prints the error and exits 1 for a file it cannot open', async () => {
    const path = join(tempDirectory(), 'newer.sqlite');
    const raw = new Database(path);
    // Marks an otherwise empty database with a version above the current 15, so opening it has to
    // fail rather than upgrade.
    raw.pragma('user_version = 99');
    raw.close();
    const result = await run([path]);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(/StateError: .*schema version 99/);
  });

  // The extra nesting makes each argument list a single parameter; a flatter table would be spread
  // over several. Usage errors return before anything is opened, so the relative name a.sqlite
  // creates no file.
  it.each([[[]], [['a.sqlite', '--import']], [['a.sqlite', '--export', 'more']], [['a.sqlite', '--merge']]])('explains its usage for %j', async (args) => {
    expect((await run(args)).code).toBe(2);
  });

  it('exports the records as one JSON array in export order, and imports them into another file', async () => {
    const directory = tempDirectory();
    const [source, target, json] = ['source.sqlite', 'target.sqlite', 'records.json'].map((name) => join(directory, name)) as [string, string, string];
    const exported = await run([source, '--export']);
    expect(exported.code).toBe(0);
    const records = JSON.parse(exported.out.join('\n')) as { entity_type: string; record_id: string; updated_at: string }[];
    expect(records[0]).toMatchObject({ entity_type: 'account', record_id: 'default-cash-account', updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/) });
    // A Set keeps first-seen order, so this checks the order in which the entity types first
    // appear as well as which ones are present.
    expect([...new Set(records.map((r) => r.entity_type))]).toEqual(['account', 'category', 'category_classification', 'establishment_type', 'establishment', 'user_settings']);

    writeFileSync(json, JSON.stringify([...records, { entity_type: 'something_newer', record_id: 'x' }]));
    expect(await run([target, '--import', json])).toEqual({ code: 0, out: [`applied ${records.length} records (1 of unknown entity types skipped)`], err: [] });
    expect((await run([target, '--export'])).out).toEqual(exported.out);
  });

  // The edits work on the exported text because parsing and re-serializing would turn 2.0 into 2.
  // They rely on the export's indented form, with a space after each colon. A pattern that matched
  // nothing would leave a valid file, and the expected exit code 1 would then fail.
  it.each([
    ['an amount written as 2.0', (text: string) => text.replace('"initial_balance_minor": 0', '"initial_balance_minor": 2.0'), /SyncRecordError: .*"account" "default-cash-account".*"initial_balance_minor"/],
    ['a record without its name', (text: string) => text.replace('"name": "Dinheiro",', ''), /SyncRecordError: .*"account" "default-cash-account".*"name" está em falta/],
    ['a text that is not JSON', () => '[{"entity_type": "account",]', /JsonSyntaxError/],
    [
      'a name holding a lone surrogate',
      (text: string) => text.replace('"name": "Dinheiro"', '"name": "Dinheiro\\ud800"'),
      /SyncRecordError: .*"account" "default-cash-account".*"name" deve ser um texto Unicode bem formado.*\(U\+D800\) na posição 8/,
    ],
    [
      'two account ids that differ only in lone surrogates',
      (text: string) => {
        const records = JSON.parse(text) as { entity_type: string; record_id: string }[];
        const cash = records.find((r) => r.entity_type === 'account');
        // JSON.stringify writes lone surrogates as escapes, so both ids reach the file distinct;
        // encoded directly as UTF-8 they would become the same replacement character. The reported
        // position counts from zero: "acc-" fills 0 to 3, so the surrogate is at 4.
        return JSON.stringify([...records, { ...cash, record_id: 'acc-\ud800' }, { ...cash, record_id: 'acc-\udbff' }]);
      },
      /SyncRecordError: O registo "account" "acc-\\uD800" .*"record_id" .*\(U\+D800\) na posição 4/,
    ],
    [
      'a file that is not UTF-8 (one Latin-1 byte)',
      (text: string) => {
        // Splits just before the final "o". The inserted byte 0xf3 opens a multi-byte sequence in
        // UTF-8, and the "o" after it is no continuation byte, so decoding must fail.
        const at = text.indexOf('Dinheiro') + 'Dinheir'.length;
        return Buffer.concat([Buffer.from(text.slice(0, at)), Buffer.from([0xf3]), Buffer.from(text.slice(at))]);
      },
      /^Utf8DecodeError: O ficheiro ".+bad\.json" não é texto UTF-8 válido: o byte na posição \d+ não forma um carácter\.$/,
    ],
  ])('refuses %s with exit code 1 and leaves the file as it was', async (_, corrupt, message) => {
    const directory = tempDirectory();
    const [path, json] = [join(directory, 'ledger.sqlite'), join(directory, 'bad.json')];
    const before = await run([path, '--export']);
    writeFileSync(json, corrupt(before.out.join('\n')));
    const result = await run([path, '--import', json]);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(message);
    expect((await run([path, '--export'])).out).toEqual(before.out);
  });

  it('writes the whole of an export above 1 MiB through a pipe before it exits', async () => {
    const directory = tempDirectory();
    const [path, json] = [join(directory, 'large.sqlite'), join(directory, 'entries.json')];
    // From entry 1000 on, a description is 12 characters repeated 20 times, or 240. Descriptions
    // total about 700 kB, and the remaining fields carry the export past 1 MiB.
    const entries = Array.from({ length: 3000 }, (_, i) => ({
      entity_type: 'ledger_entry',
      record_id: `entry-${i}`,
      data: { transaction_type: 'expense', amount_minor: i + 1, occurred_at: '2025-03-05T12:00:00.000Z', account_id: 'default-cash-account', description: `compra ${i} `.repeat(20), created_at: '2025-03-05T12:00:00.000Z' },
      updated_at: '2025-03-05T12:00:00.000Z',
      deleted_at: null,
    }));
    writeFileSync(json, JSON.stringify(entries));
    expect((await run([path, '--import', json])).code).toBe(0);
    // The separate process ends its output with a newline that the in-process collector never
    // sees, so it is added here.
    const expected = `${(await run([path, '--export'])).out.join('\n')}\n`;
    // Guards the premise: a smaller export could pass without testing a large write.
    expect(Buffer.byteLength(expected)).toBeGreaterThan(1024 * 1024);

    const piped = await runProcess([path, '--export']);
    // Lengths first: a cut-off export shows as a short count rather than a megabyte of diff.
    expect({ code: piped.code, bytes: Buffer.byteLength(piped.out), err: piped.err }).toEqual({ code: 0, bytes: Buffer.byteLength(expected), err: '' });
    expect(piped.out === expected).toBe(true);
  }, 30_000);

  it('lets two processes open one new file at once: the second waits for the first and finds it created', async () => {
    const directory = tempDirectory();
    // Each round needs a fresh path, since only a missing file exercises creation, and repeating
    // it gives the two processes more chances to overlap.
    for (let round = 0; round < 5; round++) {
      const path = join(directory, `race-${round}.sqlite`);
      const both = await Promise.all([runProcess([path]), runProcess([path])]);
      expect(both).toEqual([
        { code: 0, out: 'schema 15\n', err: '' },
        { code: 0, out: 'schema 15\n', err: '' },
      ]);
      const file = new Database(path, { readonly: true });
      // Success from both processes does not show that seeding happened once; the row counts do.
      const seeded = file.prepare("SELECT (SELECT count(*) FROM user_settings) AS settings, (SELECT count(*) FROM accounts) AS accounts").get();
      file.close();
      expect(seeded).toEqual({ settings: 1, accounts: 1 });
    }
  }, 60_000);
});
