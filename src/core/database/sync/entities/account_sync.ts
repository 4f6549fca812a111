import { canonicalAccountTypeId } from '../../../accounts/account_type_definition';
import { AccountsCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import { dateText, type SyncEntityMapping } from './sync_entity_mapping';

// Versions before "type_v2" knew four words only; the newer types travel under the nearest one.
const LEGACY_TYPE_WORDS: ReadonlyMap<string, string> = new Map([
  ['mobile_money', 'mobile'],
  ['digital_wallet', 'digital'],
  ['savings', 'bank'],
  ['investment', 'bank'],
]);

/** "cash", "bank", "mobile" or "digital": the type as versions without "type_v2" read it. */
export function legacyAccountTypeWord(storedType: string): string {
  const canonical = canonicalAccountTypeId(storedType);
  return LEGACY_TYPE_WORDS.get(canonical) ?? canonical;
}

export const accountSync: SyncEntityMapping = {
  entityType: 'account',

  async exportRecords(db, tx) {
    const rows = await tx.all(tx.kysely.selectFrom('accounts').selectAll());
    return rows.map((row) => {
      const account = db.accounts.map(row);
      const data = {
        name: account.name,
        type: legacyAccountTypeWord(account.type),
        type_v2: account.type,
        institution_name: account.institutionName,
        initial_balance_minor: account.initialBalanceMinor,
        archived: account.archived,
        created_at: dateText(account.createdAt),
      };
      return syncRecord('account', account.id, data, account.updatedAt, account.deletedAt);
    });
  },

  async startImport(db, writer) {
    return (record, data) => {
      // "type_v2" is the stored word itself; "type" is all that records of older versions carry.
      const type = canonicalAccountTypeId(data.optionalText('type_v2') ?? data.optionalText('type'));
      writer.upsert(
        db.accounts,
        AccountsCompanion.insert({
          id: record.recordId,
          name: data.text('name'),
          type,
          institutionName: data.optionalText('institution_name'),
          initialBalanceMinor: data.integer('initial_balance_minor'),
          archived: data.boolean('archived'),
          createdAt: data.dateTime('created_at'),
          updatedAt: record.updatedAt,
          deletedAt: record.deletedAt,
        }),
      );
    };
  },
};
