// The project's SQL as the hosted service would run it, through the development server's REST
// surface with hand-made requests: who may read and write which rows, what the procedures touch,
// the row cap, and the server-side guard of uploads.
import { describe, expect, it } from 'vitest';
import { LOCAL_PROJECT_URL, LOCAL_PUBLISHABLE_KEY } from './local_backend';
import { restCaller, type Account } from './rest_caller';
import { useLocalBackend } from './use_local_backend';

/**
 * Collects lines across the whole run of these tests, so the check for secrets also covers
 * requests made by earlier ones.
 */
const logged: string[] = [];
/**
 * The cap is far below the server's default of 1000, so 120 rows are enough to run past it.
 */
const backend = useLocalBackend({ rowCap: 50, log: (line) => logged.push(line) });

const { call, email: newEmail, account } = restCaller(backend);

/**
 * The name defaults to the record id, so a different name in the table shows that an upload
 * replaced the row. The extra fields are spread last and win over the defaults.
 */
const record = (owner: Account, recordId: string, updatedAt: string, extra: Record<string, unknown> = {}) => ({
  user_id: owner.id,
  entity_type: 'account',
  record_id: recordId,
  data: { name: recordId },
  updated_at: updatedAt,
  deleted_at: null,
  ...extra,
});

/**
 * Asks for insert-or-update on the target columns. Whether an incoming row really replaces the
 * stored one is decided on the server side, which is what these tests probe.
 */
const upsert = (token: string | null, table: string, target: string, rows: unknown[]) =>
  call(`/rest/v1/${table}?on_conflict=${target}`, { method: 'POST', token, body: rows, prefer: 'resolution=merge-duplicates' });
const personal = (token: string | null, rows: unknown[]) => upsert(token, 'sync_records', 'user_id,entity_type,record_id', rows);
/**
 * Reads the table by SQL and not through REST, so the result does not depend on the surface under
 * test. The fixed order lets whole lists be compared.
 */
const rowsOf = async (userId: string) =>
  backend().sql<{ record_id: string; name: string; deleted: boolean }>(
    "SELECT record_id, data->>'name' AS name, deleted_at IS NOT NULL AS deleted FROM sync_records WHERE user_id = $1 ORDER BY record_id",
    [userId],
  );

describe('personal records', () => {
  it('are out of reach of another user and of a request without a user', async () => {
    const a = await account();
    const b = await account();
    expect((await personal(a.token, [record(a, 'mine', '2025-03-01T10:00:00.000Z')])).status).toBe(201);

    // Reading another user's rows is not an error: they are filtered out, which leaves a 200 with
    // an empty list.
    expect(await call(`/rest/v1/sync_records?user_id=eq.${a.id}`, { token: b.token })).toEqual({ status: 200, body: [] });
    // The upload is dated eight days after the stored row, so it would win on time; the refusal
    // comes from whose row it is.
    expect((await personal(b.token, [record(a, 'mine', '2025-03-09T10:00:00.000Z', { data: { name: 'taken' } })])).status).toBe(403);
    // A delete that reaches no row still answers 204. The check of the stored rows at the end of
    // the test is what shows that nothing was removed.
    expect((await call(`/rest/v1/sync_records?user_id=eq.${a.id}`, { method: 'DELETE', token: b.token })).status).toBe(204);

    // The server gives the anon role both to a request without a bearer and to one that carries
    // the publishable key, so both forms must be refused alike.
    for (const token of [null, LOCAL_PUBLISHABLE_KEY]) {
      expect((await call(`/rest/v1/sync_records?user_id=eq.${a.id}`, { token })).status).toBe(401);
      expect((await personal(token, [record(a, 'mine', '2025-03-09T10:00:00.000Z')])).status).toBe(401);
      expect((await call(`/rest/v1/sync_records?user_id=eq.${a.id}`, { method: 'DELETE', token })).status).toBe(401);
      expect((await call('/rest/v1/rpc/delete_current_user', { method: 'POST', token, body: {} })).status).toBe(401);
    }
    // Changing the last four characters damages the signature and leaves the claims as they were.
    // REST answers 401 for it, where the auth endpoints give 403 for a bad token.
    expect((await call(`/rest/v1/sync_records?user_id=eq.${a.id}`, { token: `${a.token.slice(0, -4)}AAAA` })).status).toBe(401);
    expect(await rowsOf(a.id)).toEqual([{ record_id: 'mine', name: 'mine', deleted: false }]);
  });

  it('keep the stored row against an older upload, and on equal times take only a deletion over a live row', async () => {
    const a = await account();
    const t = '2025-03-05T10:00:00.000Z';
    // All four rows start live at the same time t; the second upload then tries one case on each.
    await personal(a.token, [record(a, 'older', t), record(a, 'equal', t), record(a, 'deleted', t), record(a, 'newer', t)]);
    // One day older loses, so "stale" is dropped. The same time with new data loses too. The same
    // time with deleted_at set wins, and one millisecond newer is enough for "fresh" to replace
    // the name.
    await personal(a.token, [
      record(a, 'older', '2025-03-04T10:00:00.000Z', { data: { name: 'stale' } }),
      record(a, 'equal', t, { data: { name: 'same time' } }),
      record(a, 'deleted', t, { deleted_at: t }),
      record(a, 'newer', '2025-03-05T10:00:00.001Z', { data: { name: 'fresh' } }),
    ]);
    expect(await rowsOf(a.id)).toEqual([
      { record_id: 'deleted', name: 'deleted', deleted: true },
      { record_id: 'equal', name: 'equal', deleted: false },
      { record_id: 'newer', name: 'fresh', deleted: false },
      { record_id: 'older', name: 'older', deleted: false },
    ]);
    // A live copy never brings a deleted row back on equal times.
    await personal(a.token, [record(a, 'deleted', t)]);
    // Index 0 is the deleted row because the list is sorted by record id.
    expect((await rowsOf(a.id))[0]).toEqual({ record_id: 'deleted', name: 'deleted', deleted: true });
  });

  it('are read at most the row cap at a time, in pages', async () => {
    const a = await account();
    // Padding to three digits makes text order match number order, so r099 comes before r100. The
    // 120 rows go up in one request: the cap of 50 applies to reads, not to uploads.
    const rows = Array.from({ length: 120 }, (_, i) => record(a, `r${String(i).padStart(3, '0')}`, '2025-03-01T10:00:00.000Z'));
    await personal(a.token, rows);
    const page = async (query: string) => (await call(`/rest/v1/sync_records?user_id=eq.${a.id}&order=record_id.asc${query}`, { token: a.token })).body as { record_id: string }[];
    // The request asks for 1000 rows and gets 50, so a client cannot raise the cap through limit.
    expect((await page('&limit=1000')).length).toBe(50);
    // Skipping 100 of 120 rows leaves r100 to r119: 20 rows, fewer than the page size, which marks
    // the last page.
    const third = await page('&offset=100&limit=50');
    expect([third.length, third[0]?.record_id]).toEqual([20, 'r100']);
  });

  it('refuse names the allow-lists do not know, and the server never logs a token or a password', async () => {
    const a = await account();
    // An unknown table or procedure gives 404; an unknown column or argument, or the gt filter,
    // gives 400. pg_authid and pg_terminate_backend do exist in PostgreSQL, so their 404 does not
    // come from the name being absent there.
    expect((await call('/rest/v1/pg_authid', { token: a.token })).status).toBe(404);
    expect((await call(`/rest/v1/sync_records?select=user_id,passwd`, { token: a.token })).status).toBe(400);
    expect((await call(`/rest/v1/sync_records?user_id=gt.0`, { token: a.token })).status).toBe(400);
    expect((await call('/rest/v1/rpc/pg_terminate_backend', { method: 'POST', token: a.token, body: {} })).status).toBe(404);
    expect((await call('/rest/v1/rpc/create_couple_space', { method: 'POST', token: a.token, body: { user_id: a.id } })).status).toBe(400);
    // Sends an e-mail and a password in the body, so that the log has something it must leave out.
    await call('/auth/v1/token?grant_type=password', { method: 'POST', body: { email: a.email, password: 'segredo-1' } });
    // Proves that lines are being collected; without it, the next check would also pass on an
    // empty log. The line holds the path without its query.
    expect(logged).toContain('POST /auth/v1/token 200');
    // Comparing the matching lines with an empty list, and not just counting them, shows the
    // offending line when the test fails.
    expect(logged.filter((line) => line.includes(a.token) || line.includes('segredo') || line.includes(a.email))).toEqual([]);
  });
});

describe('auth', () => {
  it('refreshes a session once per refresh token, names the current user, and ends the session on sign-out', async () => {
    const email = newEmail('sessao');
    const first = (await call('/auth/v1/signup', { method: 'POST', body: { email, password: 'segredo-1' } })).body as { access_token: string; refresh_token: string; user: { id: string } };
    const refreshed = await call('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: first.refresh_token } });
    expect(refreshed.status).toBe(200);
    const second = refreshed.body as { access_token: string; refresh_token: string };
    // The first refresh used this token up, so a second try finds no grant.
    expect((await call('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: first.refresh_token } })).status).toBe(400);
    expect(await call('/auth/v1/user', { token: second.access_token })).toMatchObject({ status: 200, body: { id: first.user.id, email } });

    // The second access token carries the session id that began at sign-up, and local sign-out
    // drops the refresh grants with that id. This is why the unused second refresh token fails
    // next.
    expect((await call('/auth/v1/logout?scope=local', { method: 'POST', token: second.access_token })).status).toBe(204);
    expect((await call('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: { refresh_token: second.refresh_token } })).status).toBe(400);
    expect((await call('/auth/v1/user', { token: 'not.a.token' })).status).toBe(403);
    // Three characters fall short of the minimum of six; the address itself is well formed, so the
    // password is what gets refused.
    expect((await call('/auth/v1/signup', { method: 'POST', body: { email: newEmail('curta'), password: '123' } })).body).toMatchObject({ code: 'weak_password' });
    expect((await call('/rest/v1/sync_records', { token: null })).status).toBe(401);
    // Sent without an apikey header, which the server refuses before it tells auth from REST. The
    // request above failed later, for want of a user.
    const withoutKey = await backend().fetch(`${LOCAL_PROJECT_URL}/rest/v1/sync_records`);
    expect(withoutKey.status).toBe(401);
  });
});

describe('couple space', () => {
  // Creator and updater both default to the author; a test overrides one of them to claim somebody
  // else's name.
  const coupleRow = (coupleId: string, author: Account, recordId: string, updatedAt: string, extra: Record<string, unknown> = {}) => ({
    couple_id: coupleId,
    created_by: author.id,
    updated_by: author.id,
    entity_type: 'account',
    record_id: recordId,
    data: { name: recordId },
    updated_at: updatedAt,
    deleted_at: null,
    ...extra,
  });
  const shared = (token: string, rows: unknown[]) => upsert(token, 'couple_sync_records', 'couple_id,entity_type,record_id', rows);

  it('copies only the caller\'s own records, lets active members write as themselves, and keeps the author', async () => {
    const admin = await account();
    const partner = await account();
    const stranger = await account();
    await personal(admin.token, [record(admin, 'admin-record', '2025-03-01T10:00:00.000Z')]);
    // The partner has a record before the space exists, so the copy could pick it up by mistake;
    // the check below expects the admin's record alone.
    await personal(partner.token, [record(partner, 'partner-record', '2025-03-01T10:00:00.000Z')]);

    const created = await call('/rest/v1/rpc/create_couple_space', { method: 'POST', token: admin.token, body: { migrate_existing: true } });
    const coupleId = created.body as string;
    expect(await backend().sql('SELECT record_id, created_by::text AS by FROM couple_sync_records WHERE couple_id = $1', [coupleId])).toEqual([
      { record_id: 'admin-record', by: admin.id },
    ]);

    // Not yet a member: neither reading nor writing.
    expect((await call(`/rest/v1/couple_sync_records?couple_id=eq.${coupleId}`, { token: partner.token })).body).toEqual([]);
    // Outside the space, a read gives an empty list while a write is refused outright.
    expect((await shared(partner.token, [coupleRow(coupleId, partner, 'p1', '2025-03-02T10:00:00.000Z')])).status).toBe(403);

    const invitation = await call('/rest/v1/rpc/invite_couple_member', { method: 'POST', token: admin.token, body: { partner_email: partner.email } });
    const code = invitation.body as string;
    // The code is good only for the account it was sent to.
    expect((await call('/rest/v1/rpc/accept_couple_invitation', { method: 'POST', token: stranger.token, body: { invitation_token: code } })).status).toBe(404);
    // The stranger's failed attempt has not used the code up: the partner can still accept with
    // it.
    expect((await call('/rest/v1/rpc/accept_couple_invitation', { method: 'POST', token: partner.token, body: { invitation_token: code } })).status).toBe(200);
    expect((await call(`/rest/v1/couple_members?user_id=eq.${partner.id}&status=eq.ACTIVE&select=couple_id,role`, { token: partner.token })).body).toEqual([
      { couple_id: coupleId, role: 'MEMBER' },
    ]);

    // A member writes as itself only; an update keeps who created the row.
    expect((await shared(partner.token, [coupleRow(coupleId, partner, 'admin-record', '2025-03-03T10:00:00.000Z', { updated_by: admin.id })])).status).toBe(403);
    // This row names the partner as its creator too, yet the stored created_by must stay the
    // admin. Its date, two days after the copied record's, lets the edit win on time.
    expect((await shared(partner.token, [coupleRow(coupleId, partner, 'admin-record', '2025-03-03T10:00:00.000Z', { data: { name: 'edited' } })])).status).toBe(201);
    expect(
      await backend().sql("SELECT created_by::text AS created, updated_by::text AS updated, data->>'name' AS name FROM couple_sync_records WHERE record_id = 'admin-record'"),
    ).toEqual([{ created: admin.id, updated: partner.id, name: 'edited' }]);
    expect((await shared(stranger.token, [coupleRow(coupleId, stranger, 's1', '2025-03-03T10:00:00.000Z')])).status).toBe(403);

    // Leaving ends the reach at once.
    await call('/rest/v1/rpc/leave_couple_space', { method: 'POST', token: partner.token, body: {} });
    expect((await call(`/rest/v1/couple_sync_records?couple_id=eq.${coupleId}`, { token: partner.token })).body).toEqual([]);
    // Dated a day after the last edit, so the refusal comes from the ended membership and not from
    // an older time.
    expect((await shared(partner.token, [coupleRow(coupleId, partner, 'admin-record', '2025-03-04T10:00:00.000Z')])).status).toBe(403);
  });

  // The owner is the only one in the space, so deleting that account must take the space along.
  // The second account and its record are there to show that the deletion goes no further.
  it('deletes only the caller\'s account, and a space nobody is left in with it', async () => {
    const owner = await account();
    const other = await account();
    await personal(other.token, [record(other, 'kept', '2025-03-01T10:00:00.000Z')]);
    const coupleId = (await call('/rest/v1/rpc/create_couple_space', { method: 'POST', token: owner.token, body: { migrate_existing: false } })).body as string;
    expect((await call('/rest/v1/rpc/delete_current_user', { method: 'POST', token: owner.token, body: {} })).status).toBe(200);
    // Asks for both ids and expects one back, which checks in a single query that the owner is
    // gone and the other account remains.
    expect(await backend().sql('SELECT id::text FROM auth.users WHERE id = ANY($1::uuid[]) ORDER BY email', [[owner.id, other.id]])).toEqual([{ id: other.id }]);
    expect(await backend().sql('SELECT count(*)::int AS n FROM couples WHERE id = $1', [coupleId])).toEqual([{ n: 0 }]);
    expect(await rowsOf(other.id)).toEqual([{ record_id: 'kept', name: 'kept', deleted: false }]);
  });
});
