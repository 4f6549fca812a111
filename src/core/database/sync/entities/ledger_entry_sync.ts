import { LedgerEntriesCompanion } from '../../app_database.g';
import { syncRecord } from '../sync_record';
import { dateText, LEGACY_ACTOR, type SyncEntityMapping } from './sync_entity_mapping';

export const ledgerEntrySync: SyncEntityMapping = {
  entityType: 'ledger_entry',

  async exportRecords(db, tx) {
    const rows = await tx.all(tx.kysely.selectFrom('ledger_entries').selectAll());
    return rows.map((row) => {
      const entry = db.ledgerEntries.map(row);
      const data = {
        transaction_type: entry.transactionType,
        amount_minor: entry.amountMinor,
        occurred_at: dateText(entry.occurredAt),
        account_id: entry.accountId,
        destination_account_id: entry.destinationAccountId,
        category_id: entry.categoryId,
        establishment_id: entry.establishmentId,
        description: entry.description,
        couple_id: entry.coupleId,
        created_by: entry.createdBy,
        updated_by: entry.updatedBy,
        workflow_state: entry.workflowState,
        state_changed_by: entry.stateChangedBy,
        created_at: dateText(entry.createdAt),
      };
      return syncRecord('ledger_entry', entry.id, data, entry.updatedAt, entry.deletedAt);
    });
  },

  /**
   * Records of versions before the couple and workflow columns lack those keys: the local row's
   * values stay. The creator of an entry that exists here is never replaced.
   */
  async apply(db, tx, record, data) {
    const local = await tx.first(
      tx.kysely
        .selectFrom('ledger_entries')
        .select(['couple_id', 'created_by', 'updated_by', 'workflow_state', 'state_changed_by'])
        .where('id', '=', record.recordId),
    );
    await tx.upsert(
      db.ledgerEntries,
      LedgerEntriesCompanion.insert({
        id: record.recordId,
        transactionType: data.text('transaction_type'),
        amountMinor: data.integer('amount_minor'),
        occurredAt: data.dateTime('occurred_at'),
        accountId: data.text('account_id'),
        destinationAccountId: data.optionalText('destination_account_id'),
        categoryId: data.optionalText('category_id'),
        establishmentId: data.optionalText('establishment_id'),
        description: data.optionalText('description'),
        coupleId: data.has('couple_id') ? data.optionalText('couple_id') : (local?.couple_id ?? null),
        createdBy: local?.created_by ?? data.optionalText('created_by') ?? LEGACY_ACTOR,
        updatedBy: data.optionalText('updated_by') ?? local?.updated_by ?? LEGACY_ACTOR,
        workflowState: data.optionalText('workflow_state') ?? local?.workflow_state ?? 'ACTIVE',
        stateChangedBy: data.has('state_changed_by') ? data.optionalText('state_changed_by') : (local?.state_changed_by ?? null),
        createdAt: data.dateTime('created_at'),
        updatedAt: record.updatedAt,
        deletedAt: record.deletedAt,
      }),
    );
  },
};
