/*
 * Carries goal movements to and from sync records, including their link to a ledger entry. Export
 * writes every key, with null where a column is empty. Import also accepts records that lack the
 * newer keys and fills those columns with defaults, some of them taken from other fields of the
 * same record.
 */
import { GoalMovementsCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import { dateText, LEGACY_ACTOR, type SyncEntityMapping } from './sync_entity_mapping';

export const goalMovementSync: SyncEntityMapping = {
  entityType: 'goal_movement',

  async exportRecords(db, tx) {
    const rows = await tx.all(tx.kysely.selectFrom('goal_movements').selectAll());
    return rows.map((row) => {
      const movement = db.goalMovements.map(row);
      const data = {
        goal_id: movement.goalId,
        amount_minor: movement.amountMinor,
        movement_type: movement.movementType,
        ledger_entry_id: movement.ledgerEntryId,
        occurred_at: dateText(movement.occurredAt),
        description: movement.description,
        linked_at: dateText(movement.linkedAt),
        linked_by: movement.linkedBy,
        deleted_by: movement.deletedBy,
        revision: movement.revision,
        legacy_unverified: movement.legacyUnverified,
        created_at: dateText(movement.createdAt),
      };
      return syncRecord('goal_movement', movement.id, data, movement.updatedAt, movement.deletedAt);
    });
  },

  async startImport(db, writer) {
    return (record, data) => {
      // Read ahead of the upsert because it also stands in for a missing link time.
      const createdAt = data.dateTime('created_at');
      // Also decides the default of `legacyUnverified`: a record without that flag counts as
      // unverified when it names no ledger entry, and as not unverified when it names one.
      const ledgerEntryId = data.optionalText('ledger_entry_id');
      writer.upsert(
        db.goalMovements,
        GoalMovementsCompanion.insert({
          id: record.recordId,
          goalId: data.text('goal_id'),
          amountMinor: data.integer('amount_minor'),
          movementType: data.text('movement_type'),
          occurredAt: data.dateTime('occurred_at'),
          description: data.optionalText('description'),
          ledgerEntryId,
          // A key that is there with null is a movement never linked; only records of versions
          // before the column take the created time, as the upgrade gave every older movement.
          linkedAt: data.has('linked_at') ? data.optionalDateTime('linked_at') : createdAt,
          linkedBy: data.optionalText('linked_by') ?? LEGACY_ACTOR,
          deletedBy: data.optionalText('deleted_by'),
          revision: data.optionalInteger('revision') ?? 1,
          legacyUnverified: data.optionalBoolean('legacy_unverified') ?? ledgerEntryId === null,
          createdAt,
          updatedAt: record.updatedAt,
          deletedAt: record.deletedAt,
        }),
      );
    };
  },
};
