import type { StoreAccess } from '../../store/store_access';
import { LedgerEntriesCompanion, type AppDatabaseSchema } from '../../store/app_database.g';
import { findLoneSurrogate } from '../../sql/lone_surrogate';
import { syncRecord, type SyncRecord } from '../records/sync_record';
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
  async startImport(db, writer, records) {
    const { locals, repeated } = await localAuthorship(await writer.settled(), records);
    return (record, data) => {
      const local = locals.get(record.recordId);
      const entry = {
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
      };
      writer.upsert(db.ledgerEntries, LedgerEntriesCompanion.insert(entry));
      // A later record of the same id finds this one's row, as it would have read it back.
      if (repeated.has(record.recordId)) {
        locals.set(record.recordId, {
          couple_id: entry.coupleId,
          created_by: entry.createdBy,
          updated_by: entry.updatedBy,
          workflow_state: entry.workflowState,
          state_changed_by: entry.stateChangedBy,
        });
      }
    };
  },
};

type Authorship = Pick<AppDatabaseSchema['ledger_entries'], 'couple_id' | 'created_by' | 'updated_by' | 'workflow_state' | 'state_changed_by'>;

const IDS_PER_READ = 1_000;

/**
 * The couple and workflow columns of the entries here that the records name, read before any of
 * them is written: a few reads for the whole run instead of one per record; and the ids that more
 * than one record names. Ids that are no text SQLite can bind are left out; their records are
 * refused when their turn comes.
 */
async function localAuthorship(
  tx: StoreAccess,
  records: readonly SyncRecord[],
): Promise<{ locals: Map<string, Authorship>; repeated: ReadonlySet<string> }> {
  const ids = new Set<string>();
  const repeated = new Set<string>();
  for (const record of records) {
    const id: unknown = record.recordId;
    if (typeof id !== 'string' || findLoneSurrogate(id) !== null) continue;
    if (ids.has(id)) repeated.add(id);
    else ids.add(id);
  }
  const locals = new Map<string, Authorship>();
  // A new phone's restore finds no entries: one read instead of one per thousand ids.
  if ((await tx.customSelect('SELECT 1 FROM ledger_entries LIMIT 1')).length === 0) return { locals, repeated };
  const all = [...ids];
  for (let start = 0; start < all.length; start += IDS_PER_READ) {
    const part = all.slice(start, start + IDS_PER_READ);
    // Raw: the builder would spend longer on a thousand parameters than SQLite on the read.
    const rows = await tx.customSelect(
      `SELECT id, couple_id, created_by, updated_by, workflow_state, state_changed_by FROM ledger_entries WHERE id IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const { id, ...authorship } of rows as readonly (Authorship & { readonly id: string })[]) locals.set(id, authorship);
  }
  return { locals, repeated };
}
