/*
 * Runs the synchronisation service of simulated phones against a local backend and compares three
 * places: the phone's database, the personal copy in `sync_records` and the shared copy in
 * `couple_sync_records`. Phones reach the backend through the official client, while
 * `backend().sql` looks at or alters the remote tables directly, standing in for other devices.
 * Record times are set by hand, because they decide which side wins. The groups cover accounts,
 * merging, uploads and life in a couple space, where the order of joining, synchronising and
 * leaving matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSyncDevice, type SyncDevice } from '../../../tools/backend_dev_server/sync_device';
import { useLocalBackend, type FetchHook } from '../../../tools/backend_dev_server/use_local_backend';
import { StateError } from '../errors/state_error';
import { CoupleSpaceService } from '../couple/couple_space_service';
import { BackendRequestError } from './backend/backend_request_error';
import { ACCOUNT_DELETED, AccountDeletedError } from './account_deleted_error';
import { NO_LINKED_ACCOUNT, SIGN_IN_BEFORE_RESET, SIGN_IN_BEFORE_SYNC } from './cloud_sync_service';
import { RemoteRecordError } from './record_synchronisation';
import { LAST_SYNCED_COPY_KEY } from './synced_copy';
import { CLOCK_AHEAD_SENTENCE, userFacingServiceError } from './user_facing_service_error';

/**
 * Remote procedures report failure in the outcome instead of throwing, so an unexpected error is
 * raised here with its content, before a missing id or code can confuse a later step.
 */
const restText = (outcome: { data: unknown; error: unknown }) => {
  if (outcome.error !== null || typeof outcome.data !== 'string') throw new Error(`The call failed: ${JSON.stringify(outcome.error)}`);
  return outcome.data;
};

const backend = useLocalBackend();
const devices: SyncDevice[] = [];
afterEach(async () => {
  // Taking the devices out of the list while closing them leaves it empty for the next test.
  for (const device of devices.splice(0)) await device.close();
});

let emails = 0;
const newEmail = () => `pessoa${++emails}@example.pt`;
const PASSWORD = 'palavra-secreta';
/**
 * Three moments a day apart, so "newer" is never in doubt after times are cut to whole seconds.
 */
const T1 = new Date(Date.UTC(2025, 2, 1, 10));
const T2 = new Date(Date.UTC(2025, 2, 2, 10));
const T3 = new Date(Date.UTC(2025, 2, 3, 10));
/**
 * The local tables keep times as whole seconds since 1970: T1 becomes 1740823200 and T2 86400
 * more.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
/**
 * Compared with `toEqual`, so it also demands that no shared ledger was cleared during the run.
 */
const received = (receivedCount: number) => ({ receivedCount, sharedCopyRemoved: false });

/**
 * Registers each phone for closing; `at` is where its manual clock stands until a test moves it.
 */
function device(at: Date, hook?: FetchHook): SyncDevice {
  const opened = openSyncDevice(backend().client(hook), at);
  devices.push(opened);
  return opened;
}

/**
 * The default address is evaluated on each call, so two calls without an e-mail give two separate
 * accounts.
 */
async function signedUpDevice(at: Date, email = newEmail()): Promise<{ device: SyncDevice; userId: string; email: string }> {
  const opened = device(at);
  const { user } = await opened.service.signUp(email, PASSWORD);
  return { device: opened, userId: user!.id, email };
}

/**
 * A further phone on an existing account. Its database starts with its own initial data, not with
 * a copy of the first phone's.
 */
async function signedInDevice(email: string, at: Date, hook?: FetchHook): Promise<SyncDevice> {
  const opened = device(at, hook);
  await opened.service.signIn(email, PASSWORD);
  return opened;
}

/**
 * Plain SQL lets a test choose `updated_at` itself, independently of the phone's clock.
 */
const addAccount = (db: SyncDevice['db'], id: string, name: string, at: Date) =>
  db.customStatement(
    "INSERT INTO accounts (id, name, type, initial_balance_minor, archived, created_at, updated_at) VALUES (?, ?, 'bank', 0, 0, ?, ?)",
    [id, name, seconds(at), seconds(at)],
    ['accounts'],
  );
/**
 * The time is written along with the name; a rename without a newer `updated_at` would not count
 * as the later change.
 */
const renameAccount = (db: SyncDevice['db'], id: string, name: string, at: Date) =>
  db.customStatement('UPDATE accounts SET name = ?, updated_at = ? WHERE id = ?', [name, seconds(at), id], ['accounts']);
/**
 * Gives undefined when there is no row. A deleted account still has its row, with `deleted_at`
 * set, so the two cases can be told apart.
 */
const localAccount = async (db: SyncDevice['db'], id: string) =>
  (await db.customSelect('SELECT name, updated_at, deleted_at FROM accounts WHERE id = ?', [id]))[0];

describe('CloudSyncService accounts', () => {
  it('signs up, signs in, and tells a wrong password or a taken e-mail in Portuguese', async () => {
    const { device: first, userId, email } = await signedUpDevice(T1);
    expect((await first.service.currentUser())?.id).toBe(userId);

    const requests: string[] = [];
    const second = device(T1, async (request) => void requests.push(new URL(request.url).pathname));
    // `catch` turns the rejection into a value for the translation below; a sign-in that wrongly
    // succeeded would fail on the sentence.
    const wrong = await second.service.signIn(email, 'outra-coisa').catch((error: unknown) => error);
    expect(userFacingServiceError(wrong)).toBe('Email ou palavra-passe incorretos.');
    // One request to the token endpoint and no more: a wrong password is neither retried nor
    // followed by other calls.
    expect(requests).toEqual(['/auth/v1/token']);
    expect(await second.service.currentUser()).toBeNull();

    const taken = await second.service.signUp(email, PASSWORD).catch((error: unknown) => error);
    expect(userFacingServiceError(taken)).toBe('Já existe uma conta com este email. Use a opção Entrar.');

    const { user } = await second.service.signIn(email, PASSWORD);
    expect(user?.id).toBe(userId);
    await second.service.signOut();
    expect(await second.service.currentUser()).toBeNull();
  });

  it('deletes the account with its records, after which signing in fails; without a session nothing is asked', async () => {
    const requests: string[] = [];
    const anonymous = device(T1, async (request) => void requests.push(request.url));
    // Each operation refuses with its own sentence from the session held on the phone, which is
    // why the request list stays empty.
    await expect(anonymous.service.deleteAccount()).rejects.toEqual(new StateError(NO_LINKED_ACCOUNT));
    await expect(anonymous.service.deleteCloudData()).rejects.toEqual(new StateError(SIGN_IN_BEFORE_RESET));
    await expect(anonymous.service.synchronize()).rejects.toEqual(new StateError(SIGN_IN_BEFORE_SYNC));
    expect(requests).toEqual([]);

    const { device: owner, userId, email } = await signedUpDevice(T1);
    // Synchronising first gives the account remote records; otherwise the count of 0 after the
    // deletion would show nothing.
    await owner.service.synchronize();
    await owner.service.deleteAccount();
    expect(await owner.service.currentUser()).toBeNull();
    expect(await backend().sql('SELECT count(*)::int AS n FROM sync_records WHERE user_id = $1', [userId])).toEqual([{ n: 0 }]);
    // A phone with no earlier session tries the deleted account and gets the same sentence as for
    // a wrong password.
    const again = await device(T1).service.signIn(email, PASSWORD).catch((error: unknown) => error);
    expect(userFacingServiceError(again)).toBe('Email ou palavra-passe incorretos.');
  });

  it('resets only the personal copy of the signed-in user', async () => {
    const a = await signedUpDevice(T1);
    const b = await signedUpDevice(T1);
    await a.device.service.synchronize();
    await b.device.service.synchronize();
    // The couple space gets a copy of A's records, which the reset must leave alone.
    expect((await a.device.client.rpc('create_couple_space', { migrate_existing: true })).error).toBeNull();
    // Table and column names cannot be bound as SQL parameters, so they are put into the text from
    // literals in this test; the id is bound as `$1`.
    const count = async (table: string, column: string, id: string) =>
      (await backend().sql<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE ${column} = $1`, [id]))[0]!.n;
    const coupleRowsBefore = await count('couple_sync_records', 'created_by', a.userId);
    const bRowsBefore = await count('sync_records', 'user_id', b.userId);
    // Guards the comparison after the reset: if the shared copy were empty, 0 before and 0 after
    // would pass without proving anything.
    expect(coupleRowsBefore).toBeGreaterThan(0);

    await a.device.service.deleteCloudData();
    expect(await count('sync_records', 'user_id', a.userId)).toBe(0);
    expect(await count('couple_sync_records', 'created_by', a.userId)).toBe(coupleRowsBefore);
    expect(await count('sync_records', 'user_id', b.userId)).toBe(bRowsBefore);
  });
  it('keeps one user\'s records out of another\'s reach through the official client', async () => {
    const a = await signedUpDevice(T1);
    const b = await signedUpDevice(T1);
    await a.device.service.synchronize();
    const before = await backend().sql('SELECT count(*)::int AS n FROM sync_records WHERE user_id = $1', [a.userId]);
    const intruder = b.device.client;
    // Reading another user's rows gives an empty list, not an error, because the row rules filter
    // them out.
    expect((await intruder.from('sync_records').select('*').eq('user_id', a.userId)).data).toEqual([]);
    const overwrite = await intruder
      .from('sync_records')
      .upsert([{ user_id: a.userId, entity_type: 'account', record_id: 'default-cash-account', data: { name: 'Roubada' }, updated_at: T3.toISOString(), deleted_at: null }], {
        onConflict: 'user_id,entity_type,record_id',
      });
    // 42501 is PostgreSQL's code for insufficient privilege. Unlike a read, a write of a row in
    // another user's name is refused openly.
    expect(overwrite.error?.code).toBe('42501');
    // A delete also sees just the rows its user may touch, so it succeeds with nothing removed;
    // the count that follows is the real check.
    expect((await intruder.from('sync_records').delete().eq('user_id', a.userId)).error).toBeNull();
    expect(await backend().sql('SELECT count(*)::int AS n FROM sync_records WHERE user_id = $1', [a.userId])).toEqual(before);
    // An overwrite would leave the count unchanged, so the name is read as well.
    expect(await backend().sql("SELECT data->>'name' AS name FROM sync_records WHERE user_id = $1 AND record_id = 'default-cash-account'", [a.userId])).toEqual([
      { name: 'Dinheiro' },
    ]);
  });
});

describe('CloudSyncService.synchronize', () => {
  it('gives a new device the remote copy: untouched seeds give way, remote-only records arrive, nothing is lost on a second run', async () => {
    const { device: first, email } = await signedUpDevice(T1);
    await renameAccount(first.db, 'default-cash-account', 'Carteira', T2);
    await addAccount(first.db, 'bai', 'Conta BAI', T2);
    // The account has no remote copy yet, so this run uploads and receives nothing.
    expect(await first.service.synchronize()).toEqual(received(0));

    // The new device's seeds are newer by the clock, but nobody touched them.
    const second = await signedInDevice(email, T3);
    const result = await second.service.synchronize();
    // By time alone the new phone's untouched `Dinheiro` from T3 would beat `Carteira` from T2 and
    // undo the rename for both phones.
    expect(await localAccount(second.db, 'default-cash-account')).toMatchObject({ name: 'Carteira' });
    expect(await localAccount(second.db, 'bai')).toMatchObject({ name: 'Conta BAI' });
    // Adds up the rows of the six tables that hold initial data. The total must equal the received
    // count, which shows that each of the new phone's own rows gave way to a remote one.
    const remoteSeeds = await second.db.customSelect(
      `SELECT (SELECT count(*) FROM accounts) + (SELECT count(*) FROM categories) + (SELECT count(*) FROM category_classifications)
        + (SELECT count(*) FROM establishment_types) + (SELECT count(*) FROM establishments) + (SELECT count(*) FROM user_settings) AS n`,
    );
    // Every record of the remote copy's initial data and the one remote-only account.
    expect(result.receivedCount).toBe(Number(remoteSeeds[0]!['n']));
    expect(await second.service.synchronize()).toEqual(received(0));
  });

  // `at` serves as the update time and, when `deleted` is set, as the deletion time too.
  type Side = { readonly at: Date; readonly deleted?: boolean; readonly name: string };
  // The later time wins. On equal times a deletion beats an update, whichever side it is on, so
  // both phones reach the same result without talking to each other.
  it.each<{ name: string; local: Side; remote: Side; winner: 'local' | 'remote' }>([
    { name: 'a newer remote update wins', local: { at: T2, name: 'Local' }, remote: { at: T3, name: 'Remota' }, winner: 'remote' },
    { name: 'a newer local update wins and is uploaded', local: { at: T3, name: 'Local' }, remote: { at: T2, name: 'Remota' }, winner: 'local' },
    { name: 'a remote deletion wins on equal times', local: { at: T2, name: 'Local' }, remote: { at: T2, name: 'Remota', deleted: true }, winner: 'remote' },
    { name: 'a local deletion wins on equal times', local: { at: T2, name: 'Local', deleted: true }, remote: { at: T2, name: 'Remota' }, winner: 'local' },
    { name: 'a later remote deletion wins over a local edit', local: { at: T2, name: 'Local' }, remote: { at: T3, name: 'Local', deleted: true }, winner: 'remote' },
  ])('$name', async ({ local, remote, winner }) => {
    const { device: phone, userId } = await signedUpDevice(T1);
    await addAccount(phone.db, 'shared', 'Original', T1);
    // Both sides must know the record before they diverge; this run puts `Original` from T1 into
    // the remote copy for the SQL below to change.
    await phone.service.synchronize();

    await phone.db.customStatement(
      'UPDATE accounts SET name = ?, updated_at = ?, deleted_at = ? WHERE id = ?',
      [local.name, seconds(local.at), local.deleted === true ? seconds(local.at) : null, 'shared'],
      ['accounts'],
    );
    // Another device's write, straight into the remote copy.
    await backend().sql(
      `UPDATE sync_records SET data = data || jsonb_build_object('name', $2::text), updated_at = $3, deleted_at = $4
       WHERE user_id = $1 AND entity_type = 'account' AND record_id = 'shared'`,
      [userId, remote.name, remote.at, remote.deleted === true ? remote.at : null],
    );

    const result = await phone.service.synchronize();
    const expected = winner === 'local' ? local : remote;
    // The count covers remote records applied locally, so a local win gives 0 although a row was
    // uploaded.
    expect(result.receivedCount).toBe(winner === 'remote' ? 1 : 0);
    expect(await localAccount(phone.db, 'shared')).toEqual({
      name: expected.name,
      updated_at: seconds(expected.at),
      deleted_at: expected.deleted === true ? seconds(expected.at) : null,
    });
    // The remote row must end equal to the local one. When the local side wins, this is what
    // proves the upload took place.
    const [row] = await backend().sql<{ name: string; updated_at: Date; deleted: boolean }>(
      "SELECT data->>'name' AS name, updated_at, deleted_at IS NOT NULL AS deleted FROM sync_records WHERE user_id = $1 AND record_id = 'shared'",
      [userId],
    );
    expect(row).toEqual({ name: expected.name, updated_at: expected.at, deleted: expected.deleted === true });
  });

  it('switches to the shared copy once the user is in a couple space, where the partner finds the records', async () => {
    const admin = await signedUpDevice(T1);
    const partner = await signedUpDevice(T1);
    await admin.device.service.synchronize();
    // Counted before the space exists, to show later that the personal copy stopped growing once
    // the shared one took over.
    const personalBefore = await backend().sql('SELECT count(*)::int AS n FROM sync_records WHERE user_id = $1', [admin.userId]);
    const coupleId = restText(await admin.device.client.rpc('create_couple_space', { migrate_existing: true }));
    const code = restText(await admin.device.client.rpc('invite_couple_member', { partner_email: partner.email }));
    expect((await partner.device.client.rpc('accept_couple_invitation', { invitation_token: code })).error).toBeNull();

    await addAccount(admin.device.db, 'conjunta', 'Conta conjunta', T2);
    // Nothing is received: the shared copy was filled from records this phone already has, and
    // `conjunta` travels the other way.
    expect(await admin.device.service.synchronize()).toEqual(received(0));
    expect(await backend().sql('SELECT count(*)::int AS n FROM sync_records WHERE user_id = $1', [admin.userId])).toEqual(personalBefore);
    // One row is expected, with the uploading user recorded as both its creator and its last
    // editor.
    expect(
      await backend().sql("SELECT created_by::text AS created, updated_by::text AS updated FROM couple_sync_records WHERE couple_id = $1 AND record_id = 'conjunta'", [coupleId]),
    ).toEqual([{ created: admin.userId, updated: admin.userId }]);

    await partner.device.service.synchronize();
    expect(await localAccount(partner.device.db, 'conjunta')).toMatchObject({ name: 'Conta conjunta' });
  });

  it('reads a remote copy larger than the row cap whole', async () => {
    const { device: first, userId, email } = await signedUpDevice(T1);
    // A real uploaded account serves as the pattern, so the 2500 generated rows have the data
    // shape the phone expects.
    await addAccount(first.db, 'template', 'Modelo', T2);
    await first.service.synchronize();
    await backend().sql(
      `INSERT INTO sync_records (user_id, entity_type, record_id, data, updated_at, deleted_at)
       SELECT user_id, entity_type, 'bulk-' || g, data || jsonb_build_object('name', 'Conta ' || g), updated_at, deleted_at
       FROM sync_records, generate_series(1, 2500) g WHERE user_id = $1 AND record_id = 'template'`,
      [userId],
    );

    const second = await signedInDevice(email, T3);
    await second.service.synchronize();
    // The count reveals a read that stopped at a page. `max(name)` compares text character by
    // character, so `Conta 999` ranks above `Conta 2500`.
    const [bulk] = await second.db.customSelect("SELECT count(*) AS n, max(name) AS last FROM accounts WHERE id LIKE 'bulk-%'");
    expect(bulk).toEqual({ n: 2500, last: 'Conta 999' });
  });

  it('fails on a malformed remote row before writing anything on either side', async () => {
    const { device: phone, userId } = await signedUpDevice(T1);
    await phone.service.synchronize();
    // Leaves a newer local change waiting for upload, so that a run which wrote before checking
    // would be caught by the remote name.
    await renameAccount(phone.db, 'default-cash-account', 'Carteira', T3);
    // The table's own check admits JSON objects alone, so it has to be lifted before the array
    // `[1]` can be stored.
    await backend().sql('ALTER TABLE sync_records DROP CONSTRAINT sync_records_data_check');
    await backend().sql(
      "INSERT INTO sync_records (user_id, entity_type, record_id, data, updated_at) VALUES ($1, 'account', 'broken', '[1]', $2)",
      [userId, T2],
    );
    try {
      await expect(phone.service.synchronize()).rejects.toBeInstanceOf(RemoteRecordError);
      const [cash] = await backend().sql<{ name: string }>(
        "SELECT data->>'name' AS name FROM sync_records WHERE user_id = $1 AND record_id = 'default-cash-account'",
        [userId],
      );
      // The remote name is still the one from the first run: the waiting rename was not sent
      // before the bad row was found.
      expect(cash!.name).toBe('Dinheiro');
      expect(await localAccount(phone.db, 'broken')).toBeUndefined();
    } finally {
      // The broken row has to go first, because adding a constraint checks the existing rows and
      // would fail on it.
      await backend().sql("DELETE FROM sync_records WHERE record_id = 'broken'");
      await backend().sql("ALTER TABLE sync_records ADD CONSTRAINT sync_records_data_check CHECK (jsonb_typeof(data) = 'object')");
    }
  });

  it('loses no newer update when a device uploads after another wrote in between', async () => {
    const { device: first, email } = await signedUpDevice(T1);
    await addAccount(first.db, 'shared', 'Original', T1);
    await first.service.synchronize();

    // The slow device is held between its read of the remote copy and its upload.
    let reachUpload!: () => void;
    // The `!` is sound because a promise runs its executor at once, so both functions are assigned
    // before the hook can use them.
    let releaseUpload!: () => void;
    const reachedUpload = new Promise<void>((resolve) => (reachUpload = resolve));
    const uploadReleased = new Promise<void>((resolve) => (releaseUpload = resolve));
    // Stays false through the slow phone's first run, whose uploads would otherwise wait for a
    // release that comes much later.
    let holding = false;
    const slow = await signedInDevice(email, T1, async (request) => {
      if (holding && request.method === 'POST' && new URL(request.url).pathname === '/rest/v1/sync_records') {
        reachUpload();
        await uploadReleased;
      }
    });
    // Brings `shared` to the slow phone as `Original`, so its next change is an edit of a record
    // both sides know.
    await slow.service.synchronize();
    // An older edit of the slow device, which must not undo the fast device's newer one.
    await renameAccount(slow.db, 'shared', 'Lenta', T2);
    holding = true;
    // Not awaited here: the run cannot finish until `releaseUpload` is called further down, and
    // awaiting it would block the test for good.
    const slowRun = slow.service.synchronize();
    // Once the upload request is reached, the slow phone has done its comparison with the remote
    // copy, and whatever the fast phone writes next is unknown to it.
    await reachedUpload;

    const fast = await signedInDevice(email, T1);
    await fast.service.synchronize();
    await renameAccount(fast.db, 'shared', 'Nova', T3);
    await fast.service.synchronize();

    releaseUpload();
    // The late upload carries `Lenta` from T2 against a stored `Nova` from T3. The run still
    // completes, and the stored row must stay as it is.
    await slowRun;
    holding = false;
    // Comparing afresh, the slow phone finds the newer remote row and takes it, which makes the
    // count 1.
    expect(await slow.service.synchronize()).toEqual(received(1));
    expect(await localAccount(slow.db, 'shared')).toMatchObject({ name: 'Nova', updated_at: seconds(T3) });
    // The first phone has not synchronised since, so its old name shows that the update reached
    // the others through the backend and not through shared local state.
    expect(await localAccount(first.db, 'shared')).toMatchObject({ name: 'Original' });
  });
});

describe('CloudSyncService uploads', () => {
  it('sends nothing when neither side changed, and one row for one local change', async () => {
    const uploads: number[] = [];
    const phone = device(T1, async (request) => {
      // The body of an upload is an array of rows, so its length is the number of records sent; an
      // empty list of uploads means no request was made.
      if (request.method === 'POST' && new URL(request.url).pathname === '/rest/v1/sync_records') uploads.push(((await request.json()) as unknown[]).length);
    });
    await phone.service.signUp(newEmail(), PASSWORD);
    await phone.service.synchronize();
    // Shows that the hook does see uploads, without which the empty list after the second run
    // would prove nothing.
    expect(uploads.length).toBeGreaterThan(0);

    uploads.length = 0;
    await phone.service.synchronize();
    expect(uploads).toEqual([]);
    await renameAccount(phone.db, 'default-cash-account', 'Carteira', T2);
    await phone.service.synchronize();
    // One request holding one row: the rename is sent alone, not together with the unchanged
    // initial data.
    expect(uploads).toEqual([1]);
  });

  it('is refused while the phone\'s clock runs ahead, and once it is right again sends what it wrote with the right time', async () => {
    const { device: phone, userId } = await signedUpDevice(T1);
    await phone.service.synchronize();
    // The backend judges by its own clock.
    const [{ now: serverNow }] = (await backend().sql<{ now: Date }>("SELECT date_trunc('second', now()) AS now")) as [{ now: Date }];
    // Three years of 365 days in milliseconds, far beyond a small difference between two clocks.
    const ahead = new Date(serverNow.getTime() + 3 * 365 * 24 * 3600 * 1000);
    phone.clock.set(ahead);
    // The account's time comes from the wrong clock, so the record stays in the future even after
    // the clock is put right.
    await addAccount(phone.db, 'futuro', 'Conta do futuro', ahead);
    const refusal = await phone.service.synchronize().catch((error: unknown) => error);
    expect(userFacingServiceError(refusal)).toBe(CLOCK_AHEAD_SENTENCE);

    const now = serverNow;
    phone.clock.set(now);
    await phone.service.synchronize();
    // After the clock is corrected, the run brings the record's future time back to the phone's
    // present. `now` was cut to whole seconds in SQL, so it equals the stored value exactly.
    expect(await localAccount(phone.db, 'futuro')).toMatchObject({ updated_at: seconds(now) });
    expect(await backend().sql("SELECT updated_at FROM sync_records WHERE user_id = $1 AND record_id = 'futuro'", [userId])).toEqual([{ updated_at: now }]);
  });

  it('keeps a renamed establishment of the initial data when a new phone of the same account signs in', async () => {
    const { device: first, email } = await signedUpDevice(T1);
    // The rename is dated T2, before the clock of the phone that signs in next, so a rule going by
    // time alone could prefer that phone's initial name.
    await first.db.customStatement("UPDATE establishments SET name = 'Barbearia do Zé', updated_at = ? WHERE id = 'est-barbearia'", [seconds(T2)], ['establishments']);
    await first.service.synchronize();

    const fresh = await signedInDevice(email, T3);
    await fresh.service.synchronize();
    expect(await fresh.db.customSelect("SELECT name FROM establishments WHERE id = 'est-barbearia'")).toEqual([{ name: 'Barbearia do Zé' }]);
    // The new phone sent nothing of its own initial data, so the first one receives nothing.
    expect(await first.service.synchronize()).toEqual(received(0));
  });
});

describe('CloudSyncService in a couple space', () => {
  const localName = async (db: SyncDevice['db']) => (await db.customSelect('SELECT display_name FROM user_settings'))[0]?.['display_name'];
  // Reads the personal copy directly in the backend, to show whether a shared record has leaked
  // into it.
  const personalRows = (userId: string, recordId: string) =>
    backend().sql('SELECT data->>\'name\' AS name FROM sync_records WHERE user_id = $1 AND record_id = $2', [userId, recordId]);

  /** Ana creates the space, Bruno (with a personal account of his own) joins, both synchronise. */
  async function couple() {
    // The order of steps matters. Each phone synchronises before the space exists, so both
    // personal copies are filled; each synchronises again after joining, so it moves to the shared
    // copy; Ana's salary account comes last and therefore belongs to the shared ledger alone.
    const ana = await signedUpDevice(T1);
    const bruno = await signedUpDevice(T1);
    await ana.device.db.saveSettings('PT', 'sync', 'Ana', 1, true);
    await bruno.device.db.saveSettings('AO', 'sync', 'Bruno', 25, true);
    // Reaches Bruno's personal copy before he joins, which lets the later tests check that he gets
    // it back on leaving.
    await addAccount(bruno.device.db, 'bruno-pessoal', 'Conta do Bruno', T1);
    await ana.device.service.synchronize();
    await bruno.device.service.synchronize();
    const coupleId = restText(await ana.device.client.rpc('create_couple_space', { migrate_existing: true }));
    const code = restText(await ana.device.client.rpc('invite_couple_member', { partner_email: bruno.email }));
    expect((await bruno.device.client.rpc('accept_couple_invitation', { invitation_token: code })).error).toBeNull();
    await ana.device.service.synchronize();
    await bruno.device.service.synchronize();
    await addAccount(ana.device.db, 'salario-ana', 'Salário da Ana', T2);
    await ana.device.service.synchronize();
    await bruno.device.service.synchronize();
    // Makes sure Bruno's phone really holds the shared account; its absence after a revocation
    // means something only because it was there.
    expect(await localAccount(bruno.device.db, 'salario-ana')).toMatchObject({ name: 'Salário da Ana' });
    return { ana, bruno, coupleId };
  }

  it("keeps each partner's settings on their own phone, carried by the personal copy", async () => {
    const { ana, bruno, coupleId } = await couple();
    await ana.device.service.synchronize();
    expect(await localName(ana.device.db)).toBe('Ana');
    expect(await localName(bruno.device.db)).toBe('Bruno');
    // Restricted to rows last written by Bruno: his phone must not have sent his settings to the
    // shared copy.
    expect(await backend().sql("SELECT count(*)::int AS n FROM couple_sync_records WHERE couple_id = $1 AND updated_by = $2 AND entity_type = 'user_settings'", [coupleId, bruno.userId])).toEqual([{ n: 0 }]);

    // `saveSettings` takes no time as an argument, so the clock is moved forward to make the new
    // name later than the settings saved at T1.
    ana.device.clock.set(T3);
    await ana.device.db.saveSettings('PT', 'sync', 'Ana Sofia', 1, true);
    await ana.device.service.synchronize();
    await bruno.device.service.synchronize();
    expect(await localName(bruno.device.db)).toBe('Bruno');
    // The new name arrives in Ana's personal copy, although her ledger now travels through the
    // shared one.
    expect(await backend().sql("SELECT data->>'display_name' AS name FROM sync_records WHERE user_id = $1 AND entity_type = 'user_settings'", [ana.userId])).toEqual([{ name: 'Ana Sofia' }]);
  });

  it('clears the shared ledger from a revoked partner\'s phone and gives it back his personal copy, copying nothing of it', async () => {
    const { ana, bruno } = await couple();
    expect((await ana.device.client.rpc('revoke_couple_member', { partner_user_id: bruno.userId })).error).toBeNull();

    // The flag alone is compared here, since the number of personal records received in the same
    // run is not the point.
    expect(await bruno.device.service.synchronize()).toMatchObject({ sharedCopyRemoved: true });
    expect(await localAccount(bruno.device.db, 'salario-ana')).toBeUndefined();
    expect(await localAccount(bruno.device.db, 'bruno-pessoal')).toMatchObject({ name: 'Conta do Bruno' });
    expect(await localName(bruno.device.db)).toBe('Bruno');
    // Clearing has to come before any upload to the personal copy; otherwise the account from the
    // shared ledger would be sent there as Bruno's own.
    expect(await personalRows(bruno.userId, 'salario-ana')).toEqual([]);
    // The removal is reported once: the next run finds the personal copy in place and has nothing
    // to receive.
    expect(await bruno.device.service.synchronize()).toEqual(received(0));
  });

  it('clears the shared ledger as soon as a partner leaves the space', async () => {
    const { bruno } = await couple();
    await new CoupleSpaceService(bruno.device.client, bruno.device.service).leaveSpace();
    // Checked before any further synchronisation, so the clearing is the work of `leaveSpace`
    // itself.
    expect(await localAccount(bruno.device.db, 'salario-ana')).toBeUndefined();

    // The ledger was already cleared on leaving, so this run has no removal to report and just
    // brings the personal records back.
    expect(await bruno.device.service.synchronize()).toMatchObject({ sharedCopyRemoved: false });
    expect(await localAccount(bruno.device.db, 'bruno-pessoal')).toMatchObject({ name: 'Conta do Bruno' });
    expect(await personalRows(bruno.userId, 'salario-ana')).toEqual([]);
  });

  it('decides nothing when the backend cannot say whether the membership ended', async () => {
    const { ana, bruno } = await couple();
    expect((await ana.device.client.rpc('revoke_couple_member', { partner_user_id: bruno.userId })).error).toBeNull();
    // Another phone of Bruno's account. Its hook cuts the membership question alone, while its
    // other requests go through as usual.
    const cut = await signedInDevice(bruno.email, T3, async (request) => {
      if (new URL(request.url).pathname === '/rest/v1/rpc/couple_membership_status') throw new TypeError('fetch failed');
    });
    // The cut phone holds the couple's ledger too.
    await cut.db.customStatement("INSERT INTO accounts (id, name, type, initial_balance_minor, archived, created_at, updated_at) VALUES ('salario-ana', 'Salário da Ana', 'bank', 0, 0, ?, ?)", [seconds(T2), seconds(T2)], ['accounts']);
    // Carries over the note of which copy was synchronised last, so this phone too takes its data
    // for the couple's ledger and has to ask whether the membership ended.
    await cut.ports.preferences.setString(LAST_SYNCED_COPY_KEY, await bruno.device.ports.preferences.getString(LAST_SYNCED_COPY_KEY) ?? '');

    // An unanswered question ends the run. Taking it for "ended" would clear the ledger over a
    // network fault, and taking it for "personal" would upload shared records.
    await expect(cut.service.synchronize()).rejects.toBeInstanceOf(BackendRequestError);
    expect(await localAccount(cut.db, 'salario-ana')).toMatchObject({ name: 'Salário da Ana' });
    expect(await personalRows(bruno.userId, 'salario-ana')).toEqual([]);
  });

  it.each([
    { name: 'on its own', inCouple: false },
    { name: 'in a couple space', inCouple: true },
  ])('signs the other phone of a deleted account out, keeping its data ($name)', async ({ inCouple }) => {
    const owner = inCouple ? (await couple()).ana : await signedUpDevice(T1);
    const other = await signedInDevice(owner.email, T2);
    // Leaves the second phone with a valid session and synchronised data, so it learns of the
    // deletion only on its next run.
    await other.service.synchronize();
    await owner.device.service.deleteAccount();

    const failure = await other.service.synchronize().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountDeletedError);
    expect(userFacingServiceError(failure)).toBe(ACCOUNT_DELETED);
    // The failed run also ends the local session, so the phone does not go on acting for an
    // account that is gone.
    expect(await other.service.currentSession()).toBeNull();
    // Signing out must not empty the phone: after the deletion, its local rows are what the user
    // has left.
    expect((await other.db.customSelect('SELECT count(*) AS n FROM accounts'))[0]!['n']).toBeGreaterThan(0);
  });
});
