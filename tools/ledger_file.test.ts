import Database from 'better-sqlite3';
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

  it('explains its usage', async () => {
    expect((await run([])).code).toBe(2);
  });
});
