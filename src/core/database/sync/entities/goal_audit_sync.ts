/*
 * Exports the audit trail of goals as sync records and writes received audits into the local
 * table. The occurred time leaves in two places, in the data and as the record's updated time, and
 * import takes it from the data.
 */
import { GoalAuditsCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import { dateText, type SyncEntityMapping } from './sync_entity_mapping';

export const goalAuditSync: SyncEntityMapping = {
  entityType: 'goal_audit',

  async exportRecords(db, tx) {
    const rows = await tx.all(tx.kysely.selectFrom('goal_audits').selectAll());
    return rows.map((row) => {
      const audit = db.goalAudits.map(row);
      const data = {
        goal_id: audit.goalId,
        couple_id: audit.coupleId,
        actor_id: audit.actorId,
        action: audit.action,
        before_summary: audit.beforeSummary,
        after_summary: audit.afterSummary,
        correlation_id: audit.correlationId,
        occurred_at: dateText(audit.occurredAt),
      };
      // Audit rows are never changed or deleted: their occurred time stands for the updated time.
      return syncRecord('goal_audit', audit.id, data, audit.occurredAt, null);
    });
  },

  async startImport(db, writer) {
    // Unlike the mappings of editable entities, this one stores neither the record's updated time
    // nor its deleted time. Receiving the same audit again upserts under the same id instead of
    // adding a second row.
    return (record, data) => {
      writer.upsert(
        db.goalAudits,
        GoalAuditsCompanion.insert({
          id: record.recordId,
          goalId: data.text('goal_id'),
          coupleId: data.optionalText('couple_id'),
          actorId: data.text('actor_id'),
          action: data.text('action'),
          beforeSummary: data.optionalText('before_summary'),
          afterSummary: data.optionalText('after_summary'),
          correlationId: data.optionalText('correlation_id'),
          occurredAt: data.dateTime('occurred_at'),
        }),
      );
    };
  },
};
