/*
 * Carries insight states between the store and sync records, one row per record. Both directions
 * use the insight key as the record id, so the key does not appear again in the data. Import
 * builds the whole row from the record alone and queues it as an upsert.
 */
import { VelixInsightStatesCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import { dateText, type SyncEntityMapping } from './sync_entity_mapping';

export const velixInsightStateSync: SyncEntityMapping = {
  entityType: 'velix_insight_state',

  // The query has no filter, so deleted rows are exported too, with their deletion time in the
  // envelope.
  async exportRecords(db, tx) {
    const rows = await tx.all(tx.kysely.selectFrom('velix_insight_states').selectAll());
    return rows.map((row) => {
      const state = db.velixInsightStates.map(row);
      const data = {
        rule_id: state.ruleId,
        evidence_fingerprint: state.evidenceFingerprint,
        state: state.state,
        first_presented_at: dateText(state.firstPresentedAt),
        last_presented_at: dateText(state.lastPresentedAt),
        presentation_count: state.presentationCount,
        snoozed_until: dateText(state.snoozedUntil),
        expires_at: dateText(state.expiresAt),
        feedback_code: state.feedbackCode,
        feedback_at: dateText(state.feedbackAt),
      };
      return syncRecord('velix_insight_state', state.insightKey, data, state.updatedAt, state.deletedAt);
    });
  },

  // The step needs nothing from the store, so it stays synchronous and does not wait for
  // settled(), leaving the upserts to gather in batches.
  async startImport(db, writer) {
    return (record, data) => {
      // State and presentation count have defaults: a record with neither is stored as 'presented'
      // with a count of 1.
      writer.upsert(
        db.velixInsightStates,
        VelixInsightStatesCompanion.insert({
          insightKey: record.recordId,
          ruleId: data.text('rule_id'),
          evidenceFingerprint: data.text('evidence_fingerprint'),
          state: data.optionalText('state') ?? 'presented',
          firstPresentedAt: data.dateTime('first_presented_at'),
          lastPresentedAt: data.dateTime('last_presented_at'),
          presentationCount: data.optionalInteger('presentation_count') ?? 1,
          snoozedUntil: data.optionalDateTime('snoozed_until'),
          expiresAt: data.dateTime('expires_at'),
          feedbackCode: data.optionalText('feedback_code'),
          feedbackAt: data.optionalDateTime('feedback_at'),
          updatedAt: record.updatedAt,
          deletedAt: record.deletedAt,
        }),
      );
    };
  },
};
