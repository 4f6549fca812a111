import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirectory } from '../src/testing/temp_directory';
import { runLedgerFile } from './ledger_file';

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
    raw.pragma('user_version = 99');
    raw.close();
    const result = await run([path]);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(/StateError: .*schema version 99/);
  });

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
    expect([...new Set(records.map((r) => r.entity_type))]).toEqual(['account', 'category', 'category_classification', 'establishment_type', 'establishment', 'user_settings']);

    writeFileSync(json, JSON.stringify([...records, { entity_type: 'something_newer', record_id: 'x' }]));
    expect(await run([target, '--import', json])).toEqual({ code: 0, out: [`applied ${records.length} records (1 of unknown entity types skipped)`], err: [] });
    expect((await run([target, '--export'])).out).toEqual(exported.out);
  });

  it.each([
    ['an amount written as 2.0', (text: string) => text.replace('"initial_balance_minor": 0', '"initial_balance_minor": 2.0'), /SyncRecordError: .*"account" "default-cash-account".*"initial_balance_minor"/],
    ['a record without its name', (text: string) => text.replace('"name": "Dinheiro",', ''), /SyncRecordError: .*"account" "default-cash-account".*"name" está em falta/],
    ['a text that is not JSON', () => '[{"entity_type": "account",]', /JsonSyntaxError/],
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
});
