import { afterEach, describe, expect, it } from 'vitest';
import { FakeFileChannel } from '../../platform/testing/fake_file_channel';
import { FakePreferences } from '../../platform/testing/fake_preferences';
import { ManualClock } from '../../testing/manual_clock';
import { sequentialIds } from '../../testing/sequential_ids';
import { useTempDirectory } from '../../testing/temp_directory';
import { openTestDatabase } from '../../testing/test_database';
import type { AppDatabase } from '../database/app_database';
import { writeSyncLedger } from '../database/sync/sync_ledger.fixture';
import { syncRecordToJson } from '../database/sync/records/sync_record_json';
import { BackupFormatError, INCOMPLETE_RECORD, INVALID_RECORD, NOT_A_BACKUP } from './backup_format_error';
import { BackupRecordError } from './backup_record_error';
import { BackupService, LAST_LOCAL_BACKUP_AT } from './backup_service';
import type { RestoreProgress } from './restore_progress';

const tempDirectory = useTempDirectory();
/**
 * Stores opened by the running test. A test may open more than one, such as a source and a target,
 * so they are gathered here and not closed by the test itself.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a store closed after one test
  // is not closed again after the next.
  for (const db of opened.splice(0)) await db.close();
  // The time zone belongs to the whole process, so a test that switches it would otherwise change
  // the local times of the tests that follow.
  process.env['TZ'] = 'Europe/Lisbon';
});

/**
 * A new store with its own channel, preferences and clock, so two calls in one test behave like
 * two devices. Months count from 0 in `Date`, so the default `now` is 10 March 2025 at 09:00 local
 * time.
 */
function openService(now = new Date(2025, 2, 10, 9)) {
  const clock = new ManualClock(now);
  const { db } = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() });
  opened.push(db);
  const fileChannel = new FakeFileChannel();
  const preferences = new FakePreferences();
  return { db, clock, fileChannel, preferences, service: new BackupService(db, { fileChannel, preferences }) };
}

/**
 * Stores are compared through their sync records in JSON form, which brings deleted records into
 * the comparison as well.
 */
const exported = async (db: AppDatabase) => (await db.exportSyncRecords()).map(syncRecordToJson);
const utf8 = (text: string) => new TextEncoder().encode(text);
// The keys of a version 1 account: no "type_v2", which the store fills in.
const account = (name: string) => ({ name, type: 'bank', institution_name: null, initial_balance_minor: 1000, archived: false, created_at: '2025-03-01T10:00:00.000Z' });
/**
 * `head` is spread after the defaults and so replaces them: `{ version: 3 }` gives a file that
 * differs from a good one in its version alone. `records` comes last and cannot be replaced
 * through `head`. `JSON.stringify` leaves out keys whose value is undefined, which is how the
 * cases below make a record with a key missing.
 */
const backupText = (records: unknown[], head: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'orven-backup', version: 2, created_at: '2025-03-10T09:00:00.000Z', ...head, records });

describe('BackupService backup and restore', () => {
  it('restores a saved backup of every table into a fresh store as the same sync records', async () => {
    const source = openService();
    await writeSyncLedger(source.db);
    expect(await source.service.saveBackup()).toBe(true);
    const [file] = source.fileChannel.saved;
    const text = new TextDecoder().decode(file!.bytes);
    expect(file!.mimeType).toBe('application/json');
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['format', 'version', 'created_at', 'records']);
    // Pins the layout as text, since parsing would hide it: two-space indentation, the format name
    // first and the version as a bare 2.
    expect(text.startsWith('{\n  "format": "orven-backup",\n  "version": 2,')).toBe(true);

    const target = openService(new Date(2025, 5, 1, 12));
    target.fileChannel.pickAnswer = file!.bytes;
    const count = await target.service.pickAndRestoreBackup();
    const records = await exported(source.db);
    expect(count).toBe(records.length);
    // What the store itself makes of applied records: the device keeps its own data mode, a
    // legacy account type is read as its current id, and a category without classification gets one.
    const restored = await exported(target.db);
    const expected = records.map((record) => {
      if (record.entity_type === 'user_settings') return { ...record, data: { ...record.data, data_mode: 'local' } };
      if (record.record_id === 'old-mobile') return { ...record, data: { ...record.data, type_v2: 'mobile_money' } };
      return record;
    });
    // Records are matched by entity type and id together, as an id alone need not be unique across
    // types. What is left over exists in the target only, and is checked apart from the records
    // that came from the file.
    const added = restored.filter((record) => !records.some((r) => r.entity_type === record.entity_type && r.record_id === record.record_id));
    expect(added.map((record) => [record.entity_type, record.record_id])).toEqual([['category_classification', 'gone']]);
    expect(restored.filter((record) => !added.includes(record))).toEqual(expected);
    // The same file again changes nothing.
    await target.service.pickAndRestoreBackup();
    expect(await exported(target.db)).toEqual(restored);
  });

  it('names the file by the local time, writes created_at in UTC and keeps the local time as the last backup', async () => {
    // Luanda is one hour ahead of UTC all year, so 09:45:12.345 local must appear as 08:45:12.345Z
    // in the file. In Lisbon the two are equal on 1 March, and mixing up local time and UTC would
    // go unnoticed. The zone is set before the `Date` below is built, because its parts are read
    // as local time.
    process.env['TZ'] = 'Africa/Luanda';
    const { service, fileChannel, preferences } = openService(new Date(2025, 2, 1, 9, 45, 12, 345));
    expect(await service.lastBackupAt()).toBeNull();
    expect(await service.saveBackup()).toBe(true);
    const [file] = fileChannel.saved;
    expect(file!.fileName).toBe('orven_backup_20250301_0945.json');
    expect((JSON.parse(new TextDecoder().decode(file!.bytes)) as { created_at: string }).created_at).toBe('2025-03-01T08:45:12.345Z');
    expect(preferences.values.get(LAST_LOCAL_BACKUP_AT)).toBe('2025-03-01T09:45:12.345');
    // The stored text carries no offset, so it has to be read back as local time to give the same
    // instant.
    expect(await service.lastBackupAt()).toEqual(new Date(2025, 2, 1, 9, 45, 12, 345));
  });

  it.each(['dismissed', 'nothing'] as const)('answers false and keeps the last backup time when the save dialog answers %s', async (answer) => {
    const { service, fileChannel, preferences } = openService();
    preferences.values.set(LAST_LOCAL_BACKUP_AT, '2025-01-02T03:04:05.000');
    fileChannel.saveAnswer = answer;
    expect(await service.saveBackup()).toBe(false);
    // The file did reach the channel; it is the answer to the dialog, not a skipped save, that
    // keeps the old time in place.
    expect(fileChannel.offered).toHaveLength(1);
    expect(preferences.values.get(LAST_LOCAL_BACKUP_AT)).toBe('2025-01-02T03:04:05.000');
  });

  it('reads an unreadable last backup time as none', async () => {
    const { service, preferences } = openService();
    preferences.values.set(LAST_LOCAL_BACKUP_AT, 'ontem');
    expect(await service.lastBackupAt()).toBeNull();
  });

  it('answers null for a cancelled pick and leaves the store as it was', async () => {
    const { db, service } = openService();
    const before = await exported(db);
    expect(await service.pickAndRestoreBackup()).toBeNull();
    expect(await exported(db)).toEqual(before);
  });

  // The third record has an entity type the store does not know and no `deleted_at` key at all. It
  // is accepted and counted, which gives 3, although just two accounts arrive. The default cash
  // account was in the store before the restore and is not in the file, so it must survive.
  it('merges: a version 1 file is read like version 2, local rows it does not name stay, and the count holds every record of the file', async () => {
    const { db, service, fileChannel } = openService();
    const records = [
      { entity_type: 'account', record_id: 'bank', data: account('Banco'), updated_at: '2025-03-01T10:00:00.000Z', deleted_at: null },
      { entity_type: 'account', record_id: 'closed', data: account('Fechada'), updated_at: '2025-03-01T10:00:00.000Z', deleted_at: '2025-03-02T10:00:00.000Z' },
      { entity_type: 'couple_member', record_id: 'someone', data: {}, updated_at: '2025-03-01T10:00:00Z' },
    ];
    fileChannel.pickAnswer = utf8(backupText(records, { version: 1 }));
    expect(await service.pickAndRestoreBackup()).toBe(3);
    const accounts = (await exported(db)).filter((record) => record.entity_type === 'account');
    expect(accounts.map((record) => [record.record_id, record.deleted_at]).sort()).toEqual([
      ['bank', null],
      ['closed', '2025-03-02T10:00:00.000Z'],
      ['default-cash-account', null],
    ]);
  });

  it('tells the file being read, then its records going into the store, each phase ending complete', async () => {
    const { service, fileChannel } = openService();
    // 1,500 records are enough for the store to report at least once between the start and the
    // end, at 1,000.
    const records = Array.from({ length: 1_500 }, (_, i) => ({ entity_type: 'account', record_id: `a-${i}`, data: account(`Conta ${i}`), updated_at: '2025-03-01T10:00:00.000Z', deleted_at: null }));
    const text = backupText(records);
    fileChannel.pickAnswer = utf8(text);
    const seen: RestoreProgress[] = [];
    expect(await service.pickAndRestoreBackup((progress) => seen.push(progress))).toBe(1_500);
    const reading = seen.filter((progress) => progress.phase === 'reading');
    const restoring = seen.filter((progress) => progress.phase === 'restoring');
    // Putting the two filtered lists back together gives the original order only if no reading
    // step was heard after the first restoring step, and no other phase was heard.
    expect(seen).toEqual([...reading, ...restoring]);
    // The service announces the size in bytes before the reader starts, while the reader counts
    // characters. The two totals agree here because the text is pure ASCII; an accented name in
    // the records would make the first one larger.
    expect([reading[0], reading.at(-1)]).toEqual([
      { phase: 'reading', done: 0, total: text.length },
      { phase: 'reading', done: text.length, total: text.length },
    ]);
    const counts = restoring.map(({ done }) => done);
    expect([counts[0], counts.at(-1)]).toEqual([0, 1_500]);
    expect(counts).toContain(1_000);
    // Progress may repeat a number but not go back. The first entry has no predecessor and is
    // compared with 0.
    expect(counts.every((done, i) => done >= (counts[i - 1] ?? 0))).toBe(true);
    expect(restoring.every(({ total }) => total === 1_500)).toBe(true);
  });

  describe('refuses a bad file whole, with a sentence for the user, and changes nothing', () => {
    // A valid record that the cases place before the bad one. If records were applied one by one
    // until the failure, this account would show up in the store and the comparison of exports
    // would fail.
    const good = { entity_type: 'account', record_id: 'bank', data: account('Banco'), updated_at: '2025-03-01T10:00:00.000Z', deleted_at: null };
    // A ledger entry that is valid until `data` overrides one of its fields, so a refusal can be
    // traced to that field.
    const entry = (data: Record<string, unknown>) => ({
      entity_type: 'ledger_entry',
      record_id: 'e1',
      data: {
        transaction_type: 'expense',
        amount_minor: 500,
        occurred_at: '2025-03-01T10:00:00.000Z',
        account_id: 'bank',
        destination_account_id: null,
        category_id: null,
        establishment_id: null,
        description: null,
        created_at: '2025-03-01T10:00:00.000Z',
        ...data,
      },
      updated_at: '2025-03-01T10:00:00.000Z',
      deleted_at: null,
    });
    // Each case is a name, the file's bytes and the expected message. 0xff can occur nowhere in
    // UTF-8, hence position 2 in the first case. Version 2.0 is edited into the finished text
    // because `JSON.stringify` writes the number as 2. The lone surrogate is written as an escape,
    // so the file itself is valid UTF-8 and the bad character appears only once the JSON is
    // parsed.
    const cases: [string, Uint8Array, string | RegExp][] = [
      ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22]), 'O ficheiro escolhido não é texto UTF-8 válido: o byte na posição 2 não forma um carácter.'],
      ['a text that is not JSON', utf8('Lista de compras'), /^JSON inválido na posição 0: /],
      ['a JSON array', utf8('[]'), NOT_A_BACKUP],
      ['another format name', utf8(backupText([good], { format: 'orven-backuq' })), NOT_A_BACKUP],
      ['version 3', utf8(backupText([good], { version: 3 })), NOT_A_BACKUP],
      ['version 2 written as text', utf8(backupText([good], { version: '2' })), NOT_A_BACKUP],
      ['version 2.0', utf8(backupText([good]).replace('"version":2', '"version":2.0')), NOT_A_BACKUP],
      ['no records array', utf8(JSON.stringify({ format: 'orven-backup', version: 2, records: {} })), NOT_A_BACKUP],
      ['a record that is a number', utf8(backupText([good, 5])), INVALID_RECORD],
      ['a record that is a text', utf8(backupText([good, 'account'])), INVALID_RECORD],
      ['a record whose data is an array', utf8(backupText([good, { ...good, data: [] }])), INCOMPLETE_RECORD],
      ['a record without id', utf8(backupText([good, { ...good, record_id: undefined }])), INCOMPLETE_RECORD],
      ['a deleted time of empty text', utf8(backupText([good, { ...good, deleted_at: '' }])), INCOMPLETE_RECORD],
      ['an updated time that is a number', utf8(backupText([good, { ...good, updated_at: 1740823200 }])), INCOMPLETE_RECORD],
      ['a missing updated time', utf8(backupText([good, { ...good, updated_at: undefined }])), INCOMPLETE_RECORD],
      ['an amount with a fraction', utf8(backupText([good, entry({ amount_minor: 1.5 })])), 'O registo "ledger_entry" "e1" não pode ser aplicado: "amount_minor" deve ser um número inteiro entre -9007199254740991 e 9007199254740991, escrito sem casas decimais.'],
      ['a nested value in data', utf8(backupText([good, entry({ description: { text: 'x' } })])), /"e1" não pode ser aplicado: "description" deve ser um texto/],
      ['an amount written as text', utf8(backupText([good, entry({ amount_minor: '500' })])), /"ledger_entry" "e1" não pode ser aplicado: "amount_minor"/],
      ['a lone surrogate in a text', utf8(backupText([good, entry({ description: 'Caf\ud800' })])), /"ledger_entry" "e1" não pode ser aplicado: "description" .*U\+D800/],
    ];

    it.each(cases)('%s', async (_name, bytes, message) => {
      const { db, service, fileChannel } = openService();
      const before = await exported(db);
      fileChannel.pickAnswer = bytes;
      // The rejection is turned into a value to inspect. Should the restore succeed, `error` would
      // be the record count and the instance check would fail.
      const error = await service.pickAndRestoreBackup().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(BackupFormatError);
      // A string must match the whole message, a pattern just a part of it.
      if (typeof message === 'string') expect((error as Error).message).toBe(message);
      else expect((error as Error).message).toMatch(message);
      expect(await exported(db)).toEqual(before);
    });

    const settings = (data: Record<string, unknown>) => ({
      entity_type: 'user_settings',
      record_id: 'local',
      data: { display_name: 'João', country_code: 'BR', month_start_day: 10, onboarding_completed: true, ...data },
      updated_at: '2025-03-01T10:00:00.000Z',
    });
    // Takes `name` out so that the key is absent, not null: this leads to the "incompleto"
    // sentence, where a value of the wrong kind leads to "tem um valor inválido".
    const { name: _name, ...nameless } = account('Banco');
    // Each case is a name, the bad record, a pattern for the logged message and the exact sentence
    // for the user. An unknown entity type such as "caderno" has no sentence of its own and falls
    // back to "Um registo do ficheiro", while the message still names it.
    const refused: [string, unknown, RegExp, string][] = [
      ['an amount that is a word', entry({ amount_minor: 'abc' }), /"ledger_entry" "e1" .*"amount_minor" deve ser um número inteiro/, 'O registo de um movimento tem um valor inválido.'],
      ['an amount with a fraction', entry({ amount_minor: 1.5 }), /"ledger_entry" "e1" .*"amount_minor" .*sem casas decimais/, 'O registo de um movimento tem um valor inválido.'],
      ['an account without its name', { ...good, data: nameless }, /"account" "bank" .*"name" está em falta/, 'O registo de uma conta está incompleto.'],
      ['a start day that is a word', settings({ month_start_day: 'dez' }), /"user_settings" "local" .*"month_start_day"/, 'O registo das definições tem um valor inválido.'],
      ['a nested value of an unknown entity', { ...good, entity_type: 'caderno', data: { folhas: [1] } }, /"caderno" "bank" .*"folhas"/, 'Um registo do ficheiro tem um valor inválido.'],
    ];

    it.each(refused)('%s: the message names the record for logs, the reason tells the user', async (_case, record, message, reason) => {
      const { db, service, fileChannel } = openService();
      const before = await exported(db);
      fileChannel.pickAnswer = utf8(backupText([good, record]));
      const error = await service.pickAndRestoreBackup().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(BackupRecordError);
      expect((error as BackupRecordError).message).toMatch(message);
      expect((error as BackupRecordError).reason).toBe(reason);
      expect(await exported(db)).toEqual(before);
    });
  });

  // `toBe` asks for the very same error object: the service rewraps only the store's record
  // errors, so a channel failure must not reach the user as a bad file.
  it('lets a failure of the channel through unchanged', async () => {
    const { service, fileChannel } = openService();
    const failure = new Error('no host side');
    fileChannel.failWith(failure);
    await expect(service.saveBackup()).rejects.toBe(failure);
    await expect(service.pickAndRestoreBackup()).rejects.toBe(failure);
  });
});
