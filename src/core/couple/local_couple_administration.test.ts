/*
 * Pins down how a couple's settings, members and administration audit rows change as different
 * people act on one local database. Each test opens its own database with a hand-moved clock and
 * creates one administration object per actor, so "ana" and "bruno" work on the same tables. Most
 * expectations read the stored rows directly, and refusals compare all three tables before and
 * after. The groups follow the life of a couple: joining it, administering it, reading its policy
 * and role, and watching its members.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/app_database';
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import { Duration } from '../intelligence/duration';
import { followStream, settle } from '../../testing/followed_stream';
import { ManualClock } from '../../testing/manual_clock';
import { sequentialIds } from '../../testing/sequential_ids';
import { storedRows } from '../../testing/stored_rows';
import { openTestDatabase } from '../../testing/test_database';
import { useTempDirectory } from '../../testing/temp_directory';
import { CoupleApprovalMode } from './couple_approval_mode';
import { CoupleApproverRule } from './couple_approver_rule';
import { CouplePolicy } from './couple_policy';
import { CoupleRole } from './couple_role';
import { LocalCoupleAdministration } from './local_couple_administration';

const T0 = new Date(2025, 4, 2, 10);
/**
 * The tables hold times in whole seconds, while getTime gives milliseconds.
 */
const T0_SECONDS = T0.getTime() / 1000;

/**
 * Takes all three tables together, so comparing two snapshots also reveals an unexpected audit
 * row.
 */
async function coupleTables(db: AppDatabase) {
  return {
    settings: await storedRows(db, 'local_couple_settings'),
    members: await storedRows(db, 'local_couple_members'),
    audits: await storedRows(db, 'couple_administration_audits'),
  };
}

describe('LocalCoupleAdministration', () => {
  const tempDirectory = useTempDirectory();
  const open = () => {
    // Returned to the tests, so they can move time between two calls and see which rows the second
    // one wrote.
    const clock = new ManualClock(T0);
    const { db } = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() });
    // Binds an actor to the shared database; calling it twice with the same name gives two objects
    // that see the same stored state.
    const as = (actorId: string) => new LocalCoupleAdministration({ actorId, database: db });
    return { db, clock, as };
  };
  // Matches just these four columns, for tests where labels, sync state and times don't matter.
  const member = (coupleId: string, userId: string, role: string, status: string) =>
    expect.objectContaining({ couple_id: coupleId, user_id: userId, role, status });

  describe('ensureSpace', () => {
    it('sets a new couple up with the default policy and the actor active; a second call changes nothing', async () => {
      const { db, as } = open();
      const ana = as('ana');
      await ana.ensureSpace('couple-1', CoupleRole.administrator);
      const first = await coupleTables(db);
      // Spelled out in full so that a changed default shows up here: a 5-minute edit window, no
      // threshold, any other member as approver. The audit table stays empty, as setting up a
      // couple is not audited.
      expect(first).toEqual({
        settings: [
          {
            couple_id: 'couple-1',
            current_user_id: 'ana',
            current_user_role: 'ADMINISTRATOR',
            approval_mode: 'AFTER_EDIT_WINDOW',
            edit_window_minutes: 5,
            approval_threshold_minor: null,
            approver_rule: 'ANY_OTHER_MEMBER',
            designated_approver_id: null,
            updated_by: 'ana',
            updated_at: T0_SECONDS,
          },
        ],
        members: [
          {
            couple_id: 'couple-1',
            user_id: 'ana',
            display_label: null,
            role: 'ADMINISTRATOR',
            status: 'ACTIVE',
            invitation_status: 'ACCEPTED',
            sync_state: 'SYNCED',
            updated_by: 'ana',
            updated_at: T0_SECONDS,
          },
        ],
        audits: [],
      });
      // Asks for a different role on purpose. The stored row stays ADMINISTRATOR, so the role
      // argument counts when the membership is created and does not change an existing one.
      await ana.ensureSpace('couple-1', CoupleRole.member);
      expect(await coupleTables(db)).toEqual(first);
      await db.close();
    });

    it('adds only the member row when the couple already has settings', async () => {
      const { db, as } = open();
      await as('ana').ensureSpace('couple-1', CoupleRole.administrator);
      await as('bruno').ensureSpace('couple-1', CoupleRole.member);
      const { settings, members } = await coupleTables(db);
      // The settings keep naming Ana as current user: the second person joining does not overwrite
      // them.
      expect(settings).toEqual([expect.objectContaining({ current_user_id: 'ana', current_user_role: 'ADMINISTRATOR' })]);
      expect(members).toEqual([member('couple-1', 'ana', 'ADMINISTRATOR', 'ACTIVE'), member('couple-1', 'bruno', 'MEMBER', 'ACTIVE')]);
      await db.close();
    });

    it('writes nothing, not even missing settings, for an actor revoked from the couple', async () => {
      const { db, as } = open();
      await as('ana').ensureSpace('couple-1', CoupleRole.administrator);
      await as('bruno').ensureSpace('couple-1', CoupleRole.member);
      await as('ana').revokePartner('bruno');
      // With the settings gone, a call that restored them before looking at the revoked membership
      // would be caught by the comparison below.
      await db.customStatement("DELETE FROM local_couple_settings", [], ['local_couple_settings']);
      const before = await coupleTables(db);
      // Bruno's REVOKED row has to survive this call; otherwise a revoked partner could return
      // just by ensuring the space again.
      await as('bruno').ensureSpace('couple-1', CoupleRole.member);
      expect(await coupleTables(db)).toEqual(before);
      await db.close();
    });

    it('ends the actor\'s active membership elsewhere on joining another couple, so the couple reads keep working', async () => {
      const { db, clock, as } = open();
      const bruno = as('bruno');
      await bruno.ensureSpace('couple-old', CoupleRole.administrator);
      // Sets the second call apart in time. Both rows below carry T0 plus 60 seconds, which shows
      // that the new membership and the end of the old one were both written by it.
      clock.advanceSeconds(60);
      await bruno.ensureSpace('couple-new', CoupleRole.member);
      const { members } = await coupleTables(db);
      const row = (coupleId: string, role: string, status: string, invitationStatus: string, syncState: string) => ({
        couple_id: coupleId,
        user_id: 'bruno',
        display_label: null,
        role,
        status,
        invitation_status: invitationStatus,
        sync_state: syncState,
        updated_by: 'bruno',
        updated_at: T0_SECONDS + 60,
      });
      // The old row keeps its ADMINISTRATOR role and changes status, invitation and sync state. It
      // is marked PENDING for sync, while the new membership starts as SYNCED.
      expect(members).toEqual([
        row('couple-new', 'MEMBER', 'ACTIVE', 'ACCEPTED', 'SYNCED'),
        row('couple-old', 'ADMINISTRATOR', 'REVOKED', 'REVOKED', 'PENDING'),
      ]);
      // The answer comes from the active membership; the administrator role in the couple left
      // behind no longer counts.
      expect(await bruno.currentRole()).toBe(CoupleRole.member);
      expect((await bruno.currentSettings())?.coupleId).toBe('couple-new');
      await db.close();
    });

    it('also ends a second active membership left from before when the couple is ensured again', async () => {
      const { db, as } = open();
      const bruno = as('bruno');
      await bruno.ensureSpace('couple-a', CoupleRole.member);
      // Inserted by SQL because ensureSpace ends other active memberships and so can't produce
      // this state itself.
      await db.customStatement(
        "INSERT INTO local_couple_members (couple_id, user_id, role, status, updated_by, updated_at) VALUES ('couple-b', 'bruno', 'MEMBER', 'ACTIVE', 'bruno', 0)",
        [],
        ['local_couple_members'],
      );
      // Two active memberships leave no single current couple, so the read fails rather than
      // picking one.
      await expect(bruno.currentPolicy()).rejects.toThrow(StateError);
      // The membership in couple-a already exists, yet the call still has work to do: it ends the
      // one in couple-b. An early return for existing members would leave the reads failing.
      await bruno.ensureSpace('couple-a', CoupleRole.member);
      expect((await storedRows(db, 'local_couple_members')).map((row) => [row['couple_id'], row['status']])).toEqual([
        ['couple-a', 'ACTIVE'],
        ['couple-b', 'REVOKED'],
      ]);
      expect(await bruno.currentCoupleId()).toBe('couple-a');
      await db.close();
    });
  });

  describe('administrator operations', () => {
    // The common start: Ana as administrator and Bruno as ordinary member of couple-1, with no
    // audit rows yet.
    const withCouple = async () => {
      const opened = open();
      await opened.as('ana').ensureSpace('couple-1', CoupleRole.administrator);
      await opened.as('bruno').ensureSpace('couple-1', CoupleRole.member);
      return opened;
    };

    it('records an invitation under the trimmed lower-case address, overwriting an earlier one in full', async () => {
      const { db, clock, as } = await withCouple();
      const ana = as('ana');
      await ana.recordInvitation('  Carla@Example.PT ');
      // An invitation is revoked under its own user id, "invite:" followed by the normalised
      // address, just like a partner who has joined.
      await ana.revokePartner('invite:carla@example.pt');
      clock.advanceSeconds(30);
      // Given already trimmed and in lower case, so it has to meet the same row as the padded,
      // mixed-case form above.
      await ana.recordInvitation('carla@example.pt');
      const { members } = await coupleTables(db);
      // Sorted by rowid because the first two rows are written at the same clock time.
      const audits = await db.customSelect('SELECT action, target_user_id, couple_id, actor_id FROM couple_administration_audits ORDER BY rowid');
      // One row, not two: inviting again turns the REVOKED row back to INVITED and PENDING and
      // moves its time on by 30 seconds. The audit table, by contrast, keeps all three steps.
      expect(members.filter((row) => row['user_id'] === 'invite:carla@example.pt')).toEqual([
        {
          couple_id: 'couple-1',
          user_id: 'invite:carla@example.pt',
          display_label: 'carla@example.pt',
          role: 'MEMBER',
          status: 'INVITED',
          invitation_status: 'PENDING',
          sync_state: 'PENDING',
          updated_by: 'ana',
          updated_at: T0_SECONDS + 30,
        },
      ]);
      expect(audits.map((row) => [row['action'], row['target_user_id'], row['couple_id'], row['actor_id']])).toEqual([
        ['PARTNER_INVITED', 'invite:carla@example.pt', 'couple-1', 'ana'],
        ['PARTNER_REVOKED', 'invite:carla@example.pt', 'couple-1', 'ana'],
        ['PARTNER_INVITED', 'invite:carla@example.pt', 'couple-1', 'ana'],
      ]);
      await db.close();
    });

    it('revokes a partner, keeping role and label', async () => {
      const { db, as } = await withCouple();
      await as('ana').revokePartner('bruno');
      const { members } = await coupleTables(db);
      // Revoking leaves the row in place with its role. updated_by is now Ana, although Bruno's
      // own call created the row.
      expect(members).toContainEqual(
        expect.objectContaining({ user_id: 'bruno', role: 'MEMBER', display_label: null, status: 'REVOKED', invitation_status: 'REVOKED', sync_state: 'PENDING', updated_by: 'ana' }),
      );
      await db.close();
    });

    // The second case has Bruno revoke himself and still expects the administrator message, so the
    // role check comes before any look at the target. The third actor has no membership, which
    // counts as not being an administrator.
    it.each([
      ['a member invites', 'bruno', (a: LocalCoupleAdministration) => a.recordInvitation('x@y.pt'), StateError, 'Apenas o Administrador pode realizar esta ação.'],
      ['a member revokes with a bad argument', 'bruno', (a: LocalCoupleAdministration) => a.revokePartner('bruno'), StateError, 'Apenas o Administrador pode realizar esta ação.'],
      ['someone outside the couple saves a policy', 'zé', (a: LocalCoupleAdministration) => a.savePolicy(CouplePolicy.defaultPolicy), StateError, 'Apenas o Administrador pode realizar esta ação.'],
      ['an address of only spaces', 'ana', (a: LocalCoupleAdministration) => a.recordInvitation('   '), ArgumentError, 'Email inválido.'],
      ['the administrator revokes itself', 'ana', (a: LocalCoupleAdministration) => a.revokePartner('ana'), StateError, 'O Administrador não pode revogar a si próprio.'],
      ['a user with no row in the couple', 'ana', (a: LocalCoupleAdministration) => a.revokePartner('nobody'), StateError, 'Parceiro revogável não encontrado.'],
    ])('refuses when %s and writes nothing', async (_, actorId, act, kind, message) => {
      const { db, as } = await withCouple();
      const before = await coupleTables(db);
      // Keeps the error as a value, so its class and its message can be checked separately; a call
      // that wrongly succeeded would fail the class check.
      const error = await act(as(actorId)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(kind);
      expect((error as Error).message).toBe(message);
      expect(await coupleTables(db)).toEqual(before);
      await db.close();
    });

    it('refuses to revoke another administrator row', async () => {
      const { db, as } = await withCouple();
      // Done by SQL because Bruno already has a member row, and ensureSpace would not change its
      // role.
      await db.customStatement("UPDATE local_couple_members SET role = 'ADMINISTRATOR' WHERE user_id = 'bruno'", [], ['local_couple_members']);
      // The same message as for an unknown user: an administrator's row counts as not revocable,
      // whoever asks.
      await expect(as('ana').revokePartner('bruno')).rejects.toThrow(new StateError('Parceiro revogável não encontrado.'));
      await db.close();
    });

    it('saves the policy in whole minutes, as given, and reads it back', async () => {
      const { db, as } = await withCouple();
      // Uses values that differ from the defaults throughout, so a field that was not written
      // would show. The 150-second window is 2.5 minutes and must be stored as 2.
      const policy = new CouplePolicy({
        approvalMode: CoupleApprovalMode.free,
        approverRule: CoupleApproverRule.designatedPartner,
        editWindow: Duration.seconds(150),
        approvalThresholdMinor: 10000,
        designatedApproverId: 'bruno',
      });
      await as('ana').savePolicy(policy);
      const { settings, audits } = await coupleTables(db);
      expect(settings).toEqual([
        expect.objectContaining({
          approval_mode: 'FREE',
          edit_window_minutes: 2,
          approval_threshold_minor: 10000,
          approver_rule: 'DESIGNATED_PARTNER',
          designated_approver_id: 'bruno',
          current_user_id: 'ana',
          updated_by: 'ana',
        }),
      ]);
      // A policy change concerns the couple and not one member, so the audit row names no target
      // user.
      expect(audits).toEqual([expect.objectContaining({ action: 'POLICY_UPDATED', target_user_id: null, couple_id: 'couple-1' })]);
      // Read by Bruno, who did not save it, since the policy belongs to the couple. The window
      // comes back as 120 seconds, the half minute having been dropped on saving.
      expect(await as('bruno').currentPolicy()).toEqual(new CouplePolicy({ ...policy, editWindow: Duration.seconds(120) }));
      await db.close();
    });

    it('refuses a policy for a couple without settings and writes no audit row', async () => {
      const { db, as } = await withCouple();
      // Ana's member row remains, so she still passes the administrator check and the call fails
      // on the absent settings instead.
      await db.customStatement('DELETE FROM local_couple_settings', [], ['local_couple_settings']);
      await expect(as('ana').savePolicy(CouplePolicy.defaultPolicy)).rejects.toThrow(new StateError('Configuração do casal ausente.'));
      // A refused policy must not leave a POLICY_UPDATED row claiming that it was saved.
      expect(await storedRows(db, 'couple_administration_audits')).toEqual([]);
      await db.close();
    });
  });

  describe('current policy and role', () => {
    // Without a couple the policy and role reads answer with defaults instead of failing, and the
    // role falls back to the one with fewer rights. currentSettings gives null, so it is the read
    // that tells "no couple" from "default policy".
    it('gives the default policy and the member role without an active membership', async () => {
      const { db, as } = open();
      expect(await as('ana').currentPolicy()).toEqual(CouplePolicy.defaultPolicy);
      expect(await as('ana').currentRole()).toBe(CoupleRole.member);
      expect(await as('ana').currentSettings()).toBeNull();
      await db.close();
    });

    it('reads stored words leniently, with their fallbacks', async () => {
      const { db, as } = open();
      await as('ana').ensureSpace('couple-1', CoupleRole.administrator);
      // Puts words in the table that saving a policy would not write, to reach the fallbacks used
      // when reading.
      await db.customStatement(
        "UPDATE local_couple_settings SET approval_mode = 'free', approver_rule = '', edit_window_minutes = 0",
        [],
        ['local_couple_settings'],
      );
      // The lower-case "free" is not taken for FREE but falls back to afterEditWindow. The window
      // of 0 is a valid number and stays 0 instead of turning into the default 5 minutes.
      expect(await as('ana').currentPolicy()).toEqual(
        new CouplePolicy({ approvalMode: CoupleApprovalMode.afterEditWindow, approverRule: CoupleApproverRule.anyOtherMember, editWindow: Duration.seconds(0) }),
      );
      await db.close();
    });
  });

  it('watches every member row of a couple, administrators first, and re-emits after a change', async () => {
    const { db, as } = open();
    // Bruno joins before Ana, so finding Ana first in the list below can't come from insertion
    // order.
    await as('bruno').ensureSpace('couple-1', CoupleRole.member);
    await as('ana').ensureSpace('couple-1', CoupleRole.administrator);
    await as('ana').recordInvitation('carla@example.pt');
    // Has to come after the invitation, because joining another couple ends Ana's membership in
    // couple-1 and with it her right to invite there.
    await as('ana').ensureSpace('elsewhere', CoupleRole.administrator);
    const followed = followStream(as('ana').watchMembers('couple-1'));
    await settle(db);
    // Ana is still listed although her membership has ended, and the invited person although not
    // yet a member: the watch does not filter by status. Her row in the other couple does not
    // appear.
    expect(followed.last?.map((row) => [row.userId, row.role])).toEqual([
      ['ana', 'ADMINISTRATOR'],
      ['bruno', 'MEMBER'],
      ['invite:carla@example.pt', 'MEMBER'],
    ]);
    // Changes the table without going through the administration object, so the new emission has
    // to come from watching the table itself.
    await db.customStatement("UPDATE local_couple_members SET status = 'REVOKED' WHERE user_id = 'bruno'", [], ['local_couple_members']);
    await settle(db);
    expect(followed.last?.find((row) => row.userId === 'bruno')?.status).toBe('REVOKED');
    // Ends the subscription before the database closes under it.
    followed.stop();
    await db.close();
  });
});
