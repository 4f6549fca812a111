/*
 * Runs the couple client against a local backend, so the rules on membership, invitations and
 * revocation are exercised where they are enforced. Each user gets a separate client and therefore
 * a separate session, which is how the backend tells callers apart. Most cases start from an
 * administrator with a new space, invite a partner by email and pass the returned code to that
 * partner's client.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useLocalBackend } from '../../../tools/backend_dev_server/use_local_backend';
import { BackendRequestError } from '../cloud/backend/backend_request_error';
import { StateError } from '../errors/state_error';
import { CoupleSpaceService, SIGN_IN_FIRST } from './couple_space_service';

const backend = useLocalBackend();
/**
 * Shared by all cases and never reset, so no two sign-ups in this file use the same email.
 */
let users = 0;
// These cases are about the backend's answers; what a phone does with its ledger on leaving is
// the synchronisation's, tested there.
const noLedger = { dropSharedCopy: () => Promise.resolve() };

/** A signed-up user of the local backend with the couple client of their own device. */
async function user(name = 'pessoa') {
  const client = backend().client();
  const email = `${name}${++users}@example.pt`;
  const { data, error } = await client.auth.signUp({ email, password: 'segredo-1' });
  // The sign-up reports failure in its result, so it is rethrown here; otherwise a case would go
  // on without a session.
  if (error !== null || data.user === null) throw error ?? new Error('No user.');
  return { id: data.user.id, email, couple: new CoupleSpaceService(client, noLedger) };
}

async function coupleOf() {
  const admin = await user('ana');
  await admin.couple.createSpace();
  return admin;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('CoupleSpaceService', () => {
  it('needs a signed-in user to read the membership', async () => {
    // This client never signed up, so the missing session is noticed before any membership query
    // is sent.
    await expect(new CoupleSpaceService(backend().client(), noLedger).currentSpace()).rejects.toThrow(new StateError(SIGN_IN_FIRST));
  });

  it('creates a space with its creator as administrator, and the invited partner joins as member with the code', async () => {
    const admin = await coupleOf();
    const space = await admin.couple.currentSpace();
    expect(space).toEqual({ coupleId: expect.any(String), role: 'ADMINISTRATOR' });
    const partner = await user('rui');
    // The padding and capitals check that invite trims and lower-cases the address; the partner's
    // account has it in lower case.
    const code = await admin.couple.invite(`  ${partner.email.toUpperCase()} `);
    await partner.couple.acceptInvitation(code);
    expect(await partner.couple.currentSpace()).toEqual({ coupleId: space!.coupleId, role: 'MEMBER' });
  });

  it('keeps only the hash of an invitation code', async () => {
    const admin = await coupleOf();
    const code = await admin.couple.invite('rui@example.pt');
    const rows = await backend().sql<{ token_hash: string }>('SELECT token_hash FROM couple_invitations WHERE invited_by = $1', [admin.id]);
    expect(rows).toEqual([{ token_hash: sha256(code) }]);
    // Serialises whole rows, so the plain code would be found in any column, not just in the hash.
    expect(JSON.stringify(await backend().sql('SELECT * FROM couple_invitations'))).not.toContain(code);
  });

  // Each arrangement receives a fresh code and its invited user, and returns who tries which code.
  it.each([
    ['for another account than the invited one', async (code: string, invited: Awaited<ReturnType<typeof user>>) => {
      const other = await user('outra');
      return { acceptor: other, code, invited };
    }],
    ['once used', async (code: string, invited: Awaited<ReturnType<typeof user>>) => {
      await invited.couple.acceptInvitation(code);
      // Leaving first matters: a user who still had a space would be refused for that reason, and
      // the used code would not be what is tested.
      await invited.couple.leaveSpace();
      return { acceptor: invited, code, invited };
    }],
    ['after its expiry', async (code: string, invited: Awaited<ReturnType<typeof user>>) => {
      // Moves the expiry into the past directly in the table, so the case needs no waiting.
      await backend().sql("UPDATE couple_invitations SET expires_at = now() - interval '1 second' WHERE partner_email = $1", [invited.email]);
      return { acceptor: invited, code, invited };
    }],
    ['when it was mistyped', async (code: string, invited: Awaited<ReturnType<typeof user>>) => ({ acceptor: invited, code: `${code}0`, invited })],
  ])('refuses a code %s', async (_, arrange) => {
    const admin = await coupleOf();
    const invited = await user('rui');
    const code = await admin.couple.invite(invited.email);
    const { acceptor, code: tried } = await arrange(code, invited);
    await expect(acceptor.couple.acceptInvitation(tried)).rejects.toBeInstanceOf(BackendRequestError);
    // The refusal must also leave no membership behind.
    expect(await acceptor.couple.currentSpace()).toBeNull();
  });

  it('holds at most two members, and a member of one space joins no other', async () => {
    const admin = await coupleOf();
    const [first, second] = [await user('rui'), await user('eva')];
    const firstCode = await admin.couple.invite(first.email);
    // Both codes are issued while the administrator is still alone; once the first partner has
    // joined, a further invitation is itself refused, as checked below.
    const secondCode = await admin.couple.invite(second.email);
    await first.couple.acceptInvitation(firstCode);
    await expect(second.couple.acceptInvitation(secondCode)).rejects.toBeInstanceOf(BackendRequestError);
    await expect(admin.couple.invite((await user('mais')).email)).rejects.toBeInstanceOf(BackendRequestError);
    await expect(first.couple.createSpace()).rejects.toBeInstanceOf(BackendRequestError);
    expect(await second.couple.currentSpace()).toBeNull();
  });

  it("revokes a partner on the backend for the administrator only: the partner's shared reads end, and an open invitation dies", async () => {
    const admin = await coupleOf();
    const partner = await user('rui');
    await partner.couple.acceptInvitation(await admin.couple.invite(partner.email));
    // The partner is an ordinary member here, so even a valid user id is refused.
    await expect(partner.couple.revokePartner(admin.id)).rejects.toBeInstanceOf(BackendRequestError);

    // The "invite:" form also ends the membership of a partner who has already accepted.
    await admin.couple.revokePartner(`invite:${partner.email}`);
    expect(await partner.couple.currentSpace()).toBeNull();
    // Reads through the partner's own, still signed-in client: losing access shows as an empty
    // result, not as an error.
    const reads = await partner.couple.client.from('couple_sync_records').select('*');
    expect(reads.data).toEqual([]);

    // The revocation freed the second place, so a new invitation is possible again; this one is
    // withdrawn before it is used.
    const late = await user('eva');
    const lateCode = await admin.couple.invite(late.email);
    await admin.couple.revokePartner(`invite:${late.email}`);
    await expect(late.couple.acceptInvitation(lateCode)).rejects.toBeInstanceOf(BackendRequestError);
    // The administrator cannot be removed through this call, not even by themselves.
    await expect(admin.couple.revokePartner(admin.id)).rejects.toBeInstanceOf(BackendRequestError);
  });
});
