import type { AppDatabase, StoreAccess } from '../database/app_database';
import {
  CoupleAdministrationAuditsCompanion,
  LocalCoupleMembersCompanion,
  LocalCoupleSettingsCompanion,
  type LocalCoupleMember,
  type LocalCoupleSetting,
} from '../database/store/app_database.g';
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import type { Stream } from '../streams/stream';
import { CouplePolicy } from './couple_policy';
import { policyFromSettings, settingsColumnsOf } from './couple_policy_storage';
import { ADMINISTRATOR_WORD, CoupleRole, CoupleRoleStorage } from './couple_role';

export const ADMINISTRATOR_ONLY_MESSAGE = 'Apenas o Administrador pode realizar esta ação.';
export const INVALID_EMAIL_MESSAGE = 'Email inválido.';
export const CANNOT_REVOKE_SELF_MESSAGE = 'O Administrador não pode revogar a si próprio.';
export const REVOCABLE_PARTNER_NOT_FOUND_MESSAGE = 'Parceiro revogável não encontrado.';
export const COUPLE_SETTINGS_MISSING_MESSAGE = 'Configuração do casal ausente.';
export const SEVERAL_ACTIVE_MEMBERSHIPS_MESSAGE = 'Este utilizador tem mais de uma participação ativa num casal.';

export const INVITED_USER_PREFIX = 'invite:';

/**
 * This device's own record of the couple the signed-in user belongs to: the settings row with
 * the approval policy, the members as known here, and the administrator's audit trail. It never
 * talks to the hosted backend; the couple id and role it is given come from there.
 */
export class LocalCoupleAdministration {
  readonly database: AppDatabase;
  /** Used as given: the ids it is compared with are stored untrimmed too. */
  readonly actorId: string;

  constructor(options: { readonly database: AppDatabase; readonly actorId: string }) {
    this.database = options.database;
    this.actorId = options.actorId;
    Object.freeze(this);
  }

  /**
   * Sets the couple up on this device unless the actor was revoked from it. Being active in this
   * couple ends the actor's active rows in any other one: with two, every couple read would fail.
   */
  ensureSpace(coupleId: string, role: CoupleRole): Promise<void> {
    return this.database.transaction(async (tx) => {
      const own = await this.membership(tx, coupleId, this.actorId);
      if (own?.status === 'REVOKED') return;
      const roleWord = CoupleRoleStorage.word(role);
      const now = this.database.clock.now();
      const settings = await tx.first(tx.kysely.selectFrom('local_couple_settings').select('couple_id').where('couple_id', '=', coupleId));
      if (settings === undefined) {
        await tx.insert(
          this.database.localCoupleSettings,
          LocalCoupleSettingsCompanion.insert({ coupleId, currentUserId: this.actorId, currentUserRole: roleWord, updatedBy: this.actorId, updatedAt: now }),
        );
      }
      if (own === null) {
        await tx.insert(
          this.database.localCoupleMembers,
          LocalCoupleMembersCompanion.insert({
            coupleId,
            userId: this.actorId,
            role: roleWord,
            status: 'ACTIVE',
            invitationStatus: 'ACCEPTED',
            updatedBy: this.actorId,
            updatedAt: now,
          }),
        );
      }
      if (own === null || own.status === 'ACTIVE') await this.leaveOtherCouples(tx, coupleId, now);
    });
  }

  recordInvitation(email: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      const administrator = await this.requireAdministrator(tx);
      const address = email.trim().toLowerCase();
      if (address === '') throw new ArgumentError(INVALID_EMAIL_MESSAGE);
      const userId = `${INVITED_USER_PREFIX}${address}`;
      // Overwrites an earlier invitation of the address in full, a revoked one included.
      await tx.upsert(
        this.database.localCoupleMembers,
        LocalCoupleMembersCompanion.insert({
          coupleId: administrator.coupleId,
          userId,
          displayLabel: address,
          role: CoupleRoleStorage.word(CoupleRole.member),
          status: 'INVITED',
          invitationStatus: 'PENDING',
          syncState: 'PENDING',
          updatedBy: this.actorId,
          updatedAt: this.database.clock.now(),
        }),
      );
      await this.audit(tx, administrator.coupleId, 'PARTNER_INVITED', userId);
    });
  }

  revokePartner(userId: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      const administrator = await this.requireAdministrator(tx);
      if (userId === this.actorId) throw new StateError(CANNOT_REVOKE_SELF_MESSAGE);
      const partner = await this.membership(tx, administrator.coupleId, userId);
      if (partner === null || partner.role === ADMINISTRATOR_WORD) throw new StateError(REVOCABLE_PARTNER_NOT_FOUND_MESSAGE);
      await tx.update(
        this.database.localCoupleMembers,
        new LocalCoupleMembersCompanion({
          status: 'REVOKED',
          invitationStatus: 'REVOKED',
          syncState: 'PENDING',
          updatedBy: this.actorId,
          updatedAt: this.database.clock.now(),
        }),
        (query) => query.where('couple_id', '=', administrator.coupleId).where('user_id', '=', userId),
      );
      await this.audit(tx, administrator.coupleId, 'PARTNER_REVOKED', userId);
    });
  }

  /**
   * The actor left the couple on the backend: the own row is revoked here too, so that the
   * couple's later reads and a new space do not find a membership that no longer exists.
   */
  recordLeaving(coupleId: string): Promise<void> {
    return this.database.transaction(async (tx) => {
      await tx.update(
        this.database.localCoupleMembers,
        new LocalCoupleMembersCompanion({ status: 'REVOKED', invitationStatus: 'REVOKED', syncState: 'SYNCED', updatedBy: this.actorId, updatedAt: this.database.clock.now() }),
        (query) => query.where('couple_id', '=', coupleId).where('user_id', '=', this.actorId).where('status', '=', 'ACTIVE'),
      );
    });
  }

  /** Stores the policy as it is given: threshold and approver are kept whatever the mode and rule. */
  savePolicy(policy: CouplePolicy): Promise<void> {
    return this.database.transaction(async (tx) => {
      const administrator = await this.requireAdministrator(tx);
      const changed = await tx.update(
        this.database.localCoupleSettings,
        new LocalCoupleSettingsCompanion({ ...settingsColumnsOf(policy), updatedBy: this.actorId, updatedAt: this.database.clock.now() }),
        (query) => query.where('couple_id', '=', administrator.coupleId),
      );
      if (changed !== 1) throw new StateError(COUPLE_SETTINGS_MISSING_MESSAGE);
      await this.audit(tx, administrator.coupleId, 'POLICY_UPDATED', null);
    });
  }

  /** The settings of the actor's couple, or none without an active membership or settings row. */
  async currentSettings(tx: StoreAccess = this.database.access): Promise<LocalCoupleSetting | null> {
    const membership = await this.activeMembership(tx);
    if (membership === null) return null;
    const row = await tx.first(tx.kysely.selectFrom('local_couple_settings').selectAll().where('couple_id', '=', membership.coupleId));
    return row === undefined ? null : this.database.localCoupleSettings.map(row);
  }

  async currentPolicy(tx: StoreAccess = this.database.access): Promise<CouplePolicy> {
    const settings = await this.currentSettings(tx);
    return settings === null ? CouplePolicy.defaultPolicy : policyFromSettings(settings);
  }

  /** A member, also when the actor has no active membership. */
  async currentRole(tx: StoreAccess = this.database.access): Promise<CoupleRole> {
    return CoupleRoleStorage.read((await this.activeMembership(tx))?.role);
  }

  /** The couple of the actor's active membership, or none. */
  async currentCoupleId(tx: StoreAccess = this.database.access): Promise<string | null> {
    return (await this.activeMembership(tx))?.coupleId ?? null;
  }

  /** Every member row of the couple, whatever its status, administrators first. */
  watchMembers(coupleId: string): Stream<LocalCoupleMember[]> {
    const db = this.database;
    return db.watchQuery(
      db.kysely.selectFrom('local_couple_members').selectAll().where('couple_id', '=', coupleId).orderBy('role', 'asc'),
      (rows) => rows.map((row) => db.localCoupleMembers.map(row)),
    );
  }

  /** The actor's "ACTIVE" row across all couples; more than one is refused rather than guessed between. */
  private async activeMembership(tx: StoreAccess): Promise<LocalCoupleMember | null> {
    const rows = await tx.all(
      tx.kysely.selectFrom('local_couple_members').selectAll().where('user_id', '=', this.actorId).where('status', '=', 'ACTIVE').limit(2),
    );
    if (rows.length > 1) throw new StateError(SEVERAL_ACTIVE_MEMBERSHIPS_MESSAGE);
    const [row] = rows;
    return row === undefined ? null : this.database.localCoupleMembers.map(row);
  }

  private async membership(tx: StoreAccess, coupleId: string, userId: string): Promise<LocalCoupleMember | null> {
    const row = await tx.first(
      tx.kysely.selectFrom('local_couple_members').selectAll().where('couple_id', '=', coupleId).where('user_id', '=', userId),
    );
    return row === undefined ? null : this.database.localCoupleMembers.map(row);
  }

  private async requireAdministrator(tx: StoreAccess): Promise<LocalCoupleMember> {
    const membership = await this.activeMembership(tx);
    if (membership === null || membership.role !== ADMINISTRATOR_WORD) throw new StateError(ADMINISTRATOR_ONLY_MESSAGE);
    return membership;
  }

  private async leaveOtherCouples(tx: StoreAccess, coupleId: string, now: Date): Promise<void> {
    await tx.update(
      this.database.localCoupleMembers,
      new LocalCoupleMembersCompanion({ status: 'REVOKED', invitationStatus: 'REVOKED', syncState: 'PENDING', updatedBy: this.actorId, updatedAt: now }),
      (query) => query.where('user_id', '=', this.actorId).where('status', '=', 'ACTIVE').where('couple_id', '!=', coupleId),
    );
  }

  private audit(tx: StoreAccess, coupleId: string, action: string, targetUserId: string | null): Promise<void> {
    return tx.insert(
      this.database.coupleAdministrationAudits,
      CoupleAdministrationAuditsCompanion.insert({
        id: this.database.ids.newId(),
        coupleId,
        actorId: this.actorId,
        action,
        targetUserId,
        occurredAt: this.database.clock.now(),
      }),
    );
  }
}
