// The project's SQL through the development server's REST surface, as signed-in users: the guard
// on record times (and the repair of rows frozen before it), the handover of a couple space when
// its administrator goes, and the caller's own answer about a membership.
import { describe, expect, it } from 'vitest';
import { userFacingServiceError } from '../../src/core/cloud/user_facing_service_error';
import { LOCAL_PROJECT_URL, LOCAL_PUBLISHABLE_KEY } from './local_backend';
import { migrationNames, migrationSql, startPostgresCluster } from './postgres_cluster';
import { openSyncDevice } from './sync_device';
import { restCaller, type Account } from './rest_caller';
import { useLocalBackend } from './use_local_backend';

const backend = useLocalBackend();

const TIME_CODE = '22Q01';
const FUTURE = 'The record time lies more than one day in the future.';
const NOT_FINITE = 'The record time is not a finite date and time.';
const HOUR = 3600_000;
const DAY = 24 * HOUR;

const { call, email, account } = restCaller(backend, 'pessoa');
const rpc = (token: string | null, name: string, body: Record<string, unknown> = {}) => call(`/rest/v1/rpc/${name}`, { method: 'POST', token, body });

async function serverNow(): Promise<Date> {
  return (await backend().sql<{ now: Date }>('SELECT now() AS now'))[0]!.now;
}

async function coupleOf(admin: Account): Promise<string> {
  return (await rpc(admin.token, 'create_couple_space', { migrate_existing: false })).body as string;
}

async function invite(admin: Account, partner: Account): Promise<string> {
  const answer = await rpc(admin.token, 'invite_couple_member', { partner_email: partner.email });
  expect(answer.status).toBe(200);
  return answer.body as string;
}

async function activeRole(member: Account): Promise<unknown> {
  return (await call(`/rest/v1/couple_members?user_id=eq.${member.id}&status=eq.ACTIVE&select=couple_id,role`, { token: member.token })).body;
}

describe('record times', () => {
  // The two copies the app writes, each through its own upsert as the signed-in writer.
  interface Copy {
    readonly table: 'sync_records' | 'couple_sync_records';
    readonly target: string;
    /** The writer, and the owner columns of its rows. */
    prepare(): Promise<{ readonly writer: Account; readonly owner: Record<string, string>; readonly ownerColumn: string; readonly ownerId: string }>;
  }
  const copies: Copy[] = [
    {
      table: 'sync_records',
      target: 'user_id,entity_type,record_id',
      prepare: async () => {
        const writer = await account();
        return { writer, owner: { user_id: writer.id }, ownerColumn: 'user_id', ownerId: writer.id };
      },
    },
    {
      table: 'couple_sync_records',
      target: 'couple_id,entity_type,record_id',
      prepare: async () => {
        const writer = await account();
        const coupleId = await coupleOf(writer);
        return { writer, owner: { couple_id: coupleId, created_by: writer.id, updated_by: writer.id }, ownerColumn: 'couple_id', ownerId: coupleId };
      },
    },
  ];
  const combinations = copies.flatMap((copy) =>
    (['updated_at', 'deleted_at'] as const).flatMap((column) => (['insert', 'update'] as const).map((operation) => ({ copy, column, operation }))),
  );

  it.each(combinations)('$copy.table refuses a bad $column on $operation with its code, and takes a time an hour ahead', async ({ copy, column, operation }) => {
    const { writer, owner, ownerColumn, ownerId } = await copy.prepare();
    const now = (await serverNow()).getTime();
    const times = [
      { time: 'infinity', refusal: NOT_FINITE },
      { time: '-infinity', refusal: NOT_FINITE },
      { time: '9999-12-31T00:00:00.000Z', refusal: FUTURE },
      { time: new Date(now + 2 * DAY).toISOString(), refusal: FUTURE },
      { time: new Date(now + HOUR).toISOString(), refusal: null },
    ];
    const row = (recordId: string, name: string, time: string | null) => ({
      ...owner,
      entity_type: 'account',
      record_id: recordId,
      data: { name },
      updated_at: column === 'updated_at' && time !== null ? time : '2025-03-02T10:00:00.000Z',
      deleted_at: column === 'deleted_at' ? time : null,
    });
    const write = (rows: unknown[]) =>
      call(`/rest/v1/${copy.table}?on_conflict=${copy.target}`, { method: 'POST', token: writer.token, body: rows, prefer: 'resolution=merge-duplicates' });
    if (operation === 'update') {
      const stored = times.map((_, i) => ({ ...row(`r${i}`, 'stored', null), updated_at: '2025-03-01T10:00:00.000Z' }));
      expect((await write(stored)).status).toBe(201);
    }

    const answers = [];
    for (const [i, { time }] of times.entries()) {
      const answer = await write([row(`r${i}`, 'written', time)]);
      const body = answer.body as { code?: string; message?: string } | null;
      answers.push({ time, status: answer.status, code: body?.code, message: body?.message });
    }
    expect(answers).toEqual(
      times.map(({ time, refusal }) => (refusal === null ? { time, status: 201 } : { time, status: 400, code: TIME_CODE, message: refusal })),
    );
    const kept = await backend().sql(`SELECT record_id, data->>'name' AS name FROM ${copy.table} WHERE ${ownerColumn} = $1 ORDER BY record_id`, [ownerId]);
    const last = `r${times.length - 1}`;
    expect(kept).toEqual(
      operation === 'insert'
        ? [{ record_id: last, name: 'written' }]
        : times.map((_, i) => ({ record_id: `r${i}`, name: i === times.length - 1 ? 'written' : 'stored' })),
    );
  });

  it('raises on a refused update that the newer-wins rule would have dropped as older', async () => {
    const writer = await account();
    await backend().sql(
      "INSERT INTO sync_records (user_id, entity_type, record_id, data, updated_at) VALUES ($1, 'account', 'a1', '{}', '2025-03-05T10:00:00Z')",
      [writer.id],
    );
    await expect(
      backend().sql("UPDATE sync_records SET updated_at = '2025-03-01T10:00:00Z', deleted_at = 'infinity' WHERE user_id = $1", [writer.id]),
    ).rejects.toMatchObject({ code: TIME_CODE, message: NOT_FINITE });
  });

  it('tells the user of a phone set years ahead to correct its clock, and stores nothing of it', async () => {
    const ahead = new Date((await serverNow()).getTime() + 3 * 365 * DAY);
    const phone = openSyncDevice(backend().client(), ahead);
    try {
      const { user } = await phone.service.signUp(email('relogio'), 'segredo-1');
      const seconds = Math.floor(ahead.getTime() / 1000);
      await phone.db.customStatement(
        "INSERT INTO accounts (id, name, type, initial_balance_minor, archived, created_at, updated_at) VALUES ('a1', 'Conta', 'bank', 0, 0, ?, ?)",
        [seconds, seconds],
        ['accounts'],
      );
      const failure = await phone.service.synchronize().catch((error: unknown) => error);
      expect(userFacingServiceError(failure)).toBe('O relógio deste telemóvel está adiantado. Acerte a data e a hora do telemóvel e sincronize de novo.');
      expect(await backend().sql('SELECT count(*)::int AS n FROM sync_records WHERE user_id = $1', [user!.id])).toEqual([{ n: 0 }]);
    } finally {
      await phone.close();
    }
  });

  it('brings rows frozen before the guard back to the server\'s time, after which later writes land again', async () => {
    const guard = migrationNames().find((name) => name.startsWith('0003_'))!;
    const cluster = await startPostgresCluster({ migrationsBefore: guard });
    try {
      const sql = cluster.adminQuery;
      const [user] = await sql<{ id: string }>("INSERT INTO auth.users (email, encrypted_password) VALUES ('antes@example.pt', '-') RETURNING id::text");
      const [couple] = await sql<{ id: string }>('INSERT INTO couples (created_by) VALUES ($1) RETURNING id::text', [user!.id]);
      await sql("INSERT INTO couple_members (couple_id, user_id, role, status) VALUES ($1, $2, 'ADMINISTRATOR', 'ACTIVE')", [couple!.id, user!.id]);
      const copies = [
        { table: 'sync_records', key: 'user_id', owner: user!.id, extra: '', extraValues: '' },
        { table: 'couple_sync_records', key: 'couple_id', owner: couple!.id, extra: ', created_by, updated_by', extraValues: `, '${user!.id}', '${user!.id}'` },
      ];
      // Writes as the app's upsert does, past row-level security but through the triggers.
      const write = (copy: (typeof copies)[number], recordId: string, name: string, updatedAt: string, deletedAt: string | null = null) =>
        sql(
          `INSERT INTO ${copy.table} (${copy.key}, entity_type, record_id, data, updated_at, deleted_at${copy.extra})
           VALUES ($1, 'account', $2, jsonb_build_object('name', $3::text), $4, $5${copy.extraValues})
           ON CONFLICT (${copy.key}, entity_type, record_id) DO UPDATE SET data = EXCLUDED.data, updated_at = EXCLUDED.updated_at, deleted_at = EXCLUDED.deleted_at`,
          [copy.owner, recordId, name, updatedAt, deletedAt],
        );
      const names = (copy: (typeof copies)[number]) =>
        sql(`SELECT record_id, data->>'name' AS name FROM ${copy.table} WHERE ${copy.key} = $1 ORDER BY record_id`, [copy.owner]);
      const inAMinute = async () => (await sql<{ t: string }>("SELECT to_json(now() + interval '1 minute')#>>'{}' AS t"))[0]!.t;

      for (const copy of copies) {
        await write(copy, 'ahead', 'ahead', '2029-01-01T00:00:00Z');
        await write(copy, 'deleted-ahead', 'deleted-ahead', '2025-03-01T10:00:00Z', '9999-12-31T00:00:00Z');
        await write(copy, 'frozen', 'frozen', 'infinity');
        await write(copy, 'plain', 'plain', '2025-03-01T10:00:00Z');
        // The fault: an honest later write is dropped.
        await write(copy, 'frozen', 'later', await inAMinute());
        expect((await names(copy))[2]).toEqual({ record_id: 'frozen', name: 'frozen' });
      }

      await sql(migrationSql(guard));

      for (const copy of copies) {
        expect(
          await sql(
            `SELECT record_id, updated_at <= now() AND updated_at > now() - interval '1 hour' AS brought_back, deleted_at IS NOT NULL AND deleted_at <= now() AS deleted_now
             FROM ${copy.table} WHERE ${copy.key} = $1 ORDER BY record_id`,
            [copy.owner],
          ),
        ).toEqual([
          { record_id: 'ahead', brought_back: true, deleted_now: false },
          { record_id: 'deleted-ahead', brought_back: false, deleted_now: true },
          { record_id: 'frozen', brought_back: true, deleted_now: false },
          { record_id: 'plain', brought_back: false, deleted_now: false },
        ]);
        await write(copy, 'ahead', 'edited', await inAMinute());
        await write(copy, 'frozen', 'edited', await inAMinute());
        // The newer-wins rule is back on: an older write still leaves the stored row alone.
        await write(copy, 'plain', 'stale', '2025-02-01T10:00:00Z');
        expect(await names(copy)).toEqual([
          { record_id: 'ahead', name: 'edited' },
          { record_id: 'deleted-ahead', name: 'deleted-ahead' },
          { record_id: 'frozen', name: 'edited' },
          { record_id: 'plain', name: 'plain' },
        ]);
      }
    } finally {
      await cluster.stop();
    }
  }, 60_000);
});

describe('administrator handover', () => {
  it('gives the space to the remaining member when the administrator deletes the account, with the shared records', async () => {
    const admin = await account();
    const partner = await account();
    const newcomer = await account();
    const coupleId = await coupleOf(admin);
    expect((await rpc(partner.token, 'accept_couple_invitation', { invitation_token: await invite(admin, partner) })).status).toBe(200);
    const shared = (author: Account, recordId: string) => ({
      couple_id: coupleId,
      created_by: author.id,
      updated_by: author.id,
      entity_type: 'account',
      record_id: recordId,
      data: { name: recordId },
      updated_at: '2025-03-01T10:00:00.000Z',
      deleted_at: null,
    });
    for (const [author, recordId] of [[admin, 'by-admin'], [partner, 'by-partner']] as const) {
      const written = await call('/rest/v1/couple_sync_records?on_conflict=couple_id,entity_type,record_id', {
        method: 'POST',
        token: author.token,
        body: [shared(author, recordId)],
        prefer: 'resolution=merge-duplicates',
      });
      expect(written.status).toBe(201);
    }

    expect((await rpc(admin.token, 'delete_current_user')).status).toBe(200);

    expect(await activeRole(partner)).toEqual([{ couple_id: coupleId, role: 'ADMINISTRATOR' }]);
    const records = (await call(`/rest/v1/couple_sync_records?couple_id=eq.${coupleId}&select=record_id&order=record_id.asc`, { token: partner.token })).body;
    expect(records).toEqual([{ record_id: 'by-admin' }, { record_id: 'by-partner' }]);
    expect((await rpc(newcomer.token, 'accept_couple_invitation', { invitation_token: await invite(partner, newcomer) })).status).toBe(200);
    expect(await activeRole(newcomer)).toEqual([{ couple_id: coupleId, role: 'MEMBER' }]);
  });

  it('gives the space to the active member when the administrator leaves, and revokes the open invitations the administrator issued', async () => {
    const admin = await account();
    const partner = await account();
    const third = await account();
    const late = await account();
    const coupleId = await coupleOf(admin);
    const accepted = await invite(admin, partner);
    const open = await invite(admin, third);
    const expired = await invite(admin, late);
    await backend().sql("UPDATE couple_invitations SET expires_at = now() - interval '1 day' WHERE partner_email = $1", [late.email]);
    expect((await rpc(partner.token, 'accept_couple_invitation', { invitation_token: accepted })).status).toBe(200);

    expect((await rpc(admin.token, 'leave_couple_space')).status).toBe(200);

    expect(await activeRole(admin)).toEqual([]);
    expect(await activeRole(partner)).toEqual([{ couple_id: coupleId, role: 'ADMINISTRATOR' }]);
    expect(
      await backend().sql('SELECT partner_email AS email, revoked_at IS NOT NULL AS revoked FROM couple_invitations WHERE couple_id = $1 ORDER BY partner_email', [coupleId]),
    ).toEqual(
      [
        { email: partner.email, revoked: false },
        { email: third.email, revoked: true },
        { email: late.email, revoked: false },
      ].sort((a, b) => (a.email < b.email ? -1 : 1)),
    );
    // The space has room again, but the leaver's code no longer opens it; the new administrator's does.
    expect((await rpc(third.token, 'accept_couple_invitation', { invitation_token: open })).body).toMatchObject({ code: 'P0002' });
    expect((await rpc(third.token, 'accept_couple_invitation', { invitation_token: await invite(partner, third) })).status).toBe(200);
    expect(await activeRole(third)).toEqual([{ couple_id: coupleId, role: 'MEMBER' }]);
  });

  it('leaves nobody to let in when the administrator leaves alone, and changes nothing when a member goes', async () => {
    const lone = await account();
    const invited = await account();
    await coupleOf(lone);
    const pending = await invite(lone, invited);
    expect((await rpc(lone.token, 'leave_couple_space')).status).toBe(200);
    expect((await rpc(invited.token, 'accept_couple_invitation', { invitation_token: pending })).status).toBe(404);
    expect(await activeRole(invited)).toEqual([]);

    const admin = await account();
    const member = await account();
    const coupleId = await coupleOf(admin);
    expect((await rpc(member.token, 'accept_couple_invitation', { invitation_token: await invite(admin, member) })).status).toBe(200);
    expect((await rpc(member.token, 'delete_current_user')).status).toBe(200);
    expect(await activeRole(admin)).toEqual([{ couple_id: coupleId, role: 'ADMINISTRATOR' }]);
  });
});

describe('couple_membership_status', () => {
  it('answers the caller\'s own membership of a couple, and NONE where the caller has no row', async () => {
    const admin = await account();
    const left = await account();
    const revoked = await account();
    const stranger = await account();
    const coupleId = await coupleOf(admin);
    expect((await rpc(left.token, 'accept_couple_invitation', { invitation_token: await invite(admin, left) })).status).toBe(200);
    await rpc(left.token, 'leave_couple_space');
    expect((await rpc(revoked.token, 'accept_couple_invitation', { invitation_token: await invite(admin, revoked) })).status).toBe(200);
    expect((await rpc(admin.token, 'revoke_couple_member', { partner_user_id: revoked.id })).status).toBe(200);

    // A couple that was deleted with its last member takes the rows of those who had left.
    const gone = await account();
    const leaver = await account();
    const goneCouple = await coupleOf(gone);
    expect((await rpc(leaver.token, 'accept_couple_invitation', { invitation_token: await invite(gone, leaver) })).status).toBe(200);
    await rpc(leaver.token, 'leave_couple_space');
    expect((await rpc(leaver.token, 'couple_membership_status', { target_couple: goneCouple })).body).toBe('LEFT');
    await rpc(gone.token, 'delete_current_user');

    const asked = [
      { who: admin, couple: coupleId, answer: 'ACTIVE' },
      { who: left, couple: coupleId, answer: 'LEFT' },
      { who: revoked, couple: coupleId, answer: 'REVOKED' },
      { who: stranger, couple: coupleId, answer: 'NONE' },
      { who: leaver, couple: goneCouple, answer: 'NONE' },
      { who: admin, couple: '00000000-0000-4000-8000-000000000000', answer: 'NONE' },
    ];
    const answers = [];
    for (const { who, couple } of asked) answers.push((await rpc(who.token, 'couple_membership_status', { target_couple: couple })).body);
    expect(answers).toEqual(asked.map(({ answer }) => answer));
  });

  it('answers only for the caller: no user can be named, and nobody signed out is answered', async () => {
    const admin = await account();
    const other = await account();
    const coupleId = await coupleOf(admin);
    expect((await rpc(other.token, 'couple_membership_status', { target_couple: coupleId, user_id: admin.id })).status).toBe(400);
    expect((await rpc(other.token, 'couple_membership_status', { target_couple: coupleId })).body).toBe('NONE');
    expect((await rpc(other.token, 'couple_membership_status', { target_couple: 'not-a-couple' })).status).toBe(400);
    expect((await rpc(null, 'couple_membership_status', { target_couple: coupleId })).status).toBe(401);
    expect((await rpc(LOCAL_PUBLISHABLE_KEY, 'couple_membership_status', { target_couple: coupleId })).status).toBe(401);
  });
});

describe("a person's own records and the shared copy", () => {
  it('moves no settings or advisor state into a new space, and stores none sent to it, without failing the rest', async () => {
    const admin = await account();
    const personal = (entityType: string, recordId: string) => ({
      user_id: admin.id,
      entity_type: entityType,
      record_id: recordId,
      data: { name: recordId },
      updated_at: '2025-03-01T10:00:00.000Z',
      deleted_at: null,
    });
    const rows = [personal('account', 'conta'), personal('user_settings', 'local'), personal('velix_insight_state', 'estado')];
    expect((await call('/rest/v1/sync_records', { method: 'POST', token: admin.token, body: rows })).status).toBe(201);
    const coupleId = (await rpc(admin.token, 'create_couple_space', { migrate_existing: true })).body as string;
    const shared = () => backend().sql('SELECT entity_type FROM couple_sync_records WHERE couple_id = $1 ORDER BY entity_type', [coupleId]);
    expect(await shared()).toEqual([{ entity_type: 'account' }]);

    // An older app still sends its settings with the ledger.
    const sent = rows.map(({ user_id: _, ...row }) => ({ ...row, couple_id: coupleId, created_by: admin.id, updated_by: admin.id, updated_at: '2025-03-02T10:00:00.000Z' }));
    const answer = await call('/rest/v1/couple_sync_records?on_conflict=couple_id,entity_type,record_id', {
      method: 'POST',
      token: admin.token,
      body: sent,
      prefer: 'resolution=merge-duplicates',
    });
    expect(answer.status).toBe(201);
    expect(await shared()).toEqual([{ entity_type: 'account' }]);
    expect(await backend().sql('SELECT updated_at FROM couple_sync_records WHERE couple_id = $1', [coupleId])).toEqual([{ updated_at: new Date('2025-03-02T10:00:00.000Z') }]);
  });
});
