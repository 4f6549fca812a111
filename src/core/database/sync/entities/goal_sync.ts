/*
 * Converts goals to sync records and back, and fills in what older records lack. On import the
 * order matters: the target date yields the civil date, which in turn yields the precision and the
 * missing-target flag, while the status yields the lifecycle state. These derived values are used
 * only where the record brings none of its own.
 */
import { GoalsCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import { dateText, LEGACY_ACTOR, type SyncEntityMapping } from './sync_entity_mapping';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of an instant, as 2026-03-31. */
export function localCivilDate(date: Date): string {
  // `getMonth()` counts from zero, hence the + 1. The local getters take the day from the device's
  // time zone, so the same instant can give different days on devices in different zones.
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export const goalSync: SyncEntityMapping = {
  entityType: 'goal',

  async exportRecords(db, tx) {
    // Goals with a deleted time are exported too, so deletions are passed on.
    const rows = await tx.all(tx.kysely.selectFrom('goals').selectAll());
    return rows.map((row) => {
      const goal = db.goals.map(row);
      const data = {
        name: goal.name,
        target_amount_minor: goal.targetAmountMinor,
        target_date: dateText(goal.targetDate),
        target_date_civil: goal.targetDateCivil,
        target_precision: goal.targetPrecision,
        legacy_without_target: goal.legacyWithoutTarget,
        status: goal.status,
        lifecycle_state: goal.lifecycleState,
        goal_type: goal.goalType,
        account_id: goal.accountId,
        couple_id: goal.coupleId,
        created_by: goal.createdBy,
        updated_by: goal.updatedBy,
        reached_at: dateText(goal.reachedAt),
        closed_at: dateText(goal.closedAt),
        closed_by: goal.closedBy,
        closing_target_amount_minor: goal.closingTargetAmountMinor,
        closing_realized_amount_minor: goal.closingRealizedAmountMinor,
        closing_result_state: goal.closingResultState,
        revision: goal.revision,
        created_at: dateText(goal.createdAt),
      };
      return syncRecord('goal', goal.id, data, goal.updatedAt, goal.deletedAt);
    });
  },

  async startImport(db, writer) {
    return (record, data) => {
      // An older record due on 31 March 2026, local time, gets civil date '2026-03-31', precision
      // 'DATE' and `legacyWithoutTarget` false. One without a target date gets null, null and
      // true.
      const targetDate = data.optionalDateTime('target_date');
      // Records of versions before the lifecycle columns: derive them as the upgrade did. A key
      // that is there with null means "none" and is kept.
      const targetDateCivil = data.has('target_date_civil')
        ? data.optionalText('target_date_civil')
        : targetDate === null
          ? null
          : localCivilDate(targetDate);
      // Tests the civil date worked out above, not the raw target date, so a record whose civil
      // date is explicitly null gets no precision either.
      const targetPrecision = data.has('target_precision')
        ? data.optionalText('target_precision')
        : targetDateCivil === null
          ? null
          : 'DATE';
      // Kept in a constant because it also supplies a missing lifecycle state: 'completed' becomes
      // 'CLOSED', and any other status 'ACTIVE'.
      const status = data.text('status');
      writer.upsert(
        db.goals,
        GoalsCompanion.insert({
          id: record.recordId,
          name: data.text('name'),
          targetAmountMinor: data.integer('target_amount_minor'),
          targetDate,
          targetDateCivil,
          targetPrecision,
          legacyWithoutTarget: data.optionalBoolean('legacy_without_target') ?? targetDateCivil === null,
          goalType: data.optionalText('goal_type') ?? 'savings',
          accountId: data.optionalText('account_id'),
          status,
          lifecycleState: data.optionalText('lifecycle_state') ?? (status === 'completed' ? 'CLOSED' : 'ACTIVE'),
          coupleId: data.optionalText('couple_id'),
          createdBy: data.optionalText('created_by') ?? LEGACY_ACTOR,
          updatedBy: data.optionalText('updated_by') ?? LEGACY_ACTOR,
          reachedAt: data.optionalDateTime('reached_at'),
          closedAt: data.optionalDateTime('closed_at'),
          closedBy: data.optionalText('closed_by'),
          closingTargetAmountMinor: data.optionalInteger('closing_target_amount_minor'),
          closingRealizedAmountMinor: data.optionalInteger('closing_realized_amount_minor'),
          closingResultState: data.optionalText('closing_result_state'),
          revision: data.optionalInteger('revision') ?? 1,
          createdAt: data.dateTime('created_at'),
          updatedAt: record.updatedAt,
          deletedAt: record.deletedAt,
        }),
      );
    };
  },
};
