// The upgrade steps from each older schema version, in order. Step N runs for a file whose stored
// version is below N. Every step can run again over its own effects (tables are created only when
// missing, columns added only when missing, rewrites recompute from what the file holds), so a
// file left half-upgraded by an older app, which ran these steps outside any transaction, opens.
import type { _$AppDatabase, AppDatabaseSchema } from '../store/app_database.g';
import type { DatabaseAccess } from '../query/database_access';
import type { Migrator } from '../query/migrator';
import { LOCAL_SETTINGS_ID } from '../settings/local_settings';
import { addColumnIfMissing } from './schema_inspection';

type Access = DatabaseAccess<AppDatabaseSchema>;

/** The store's own steps that upgrades reuse: seeding, and the goal step with its rewrites. */
export interface UpgradeHooks {
  /** The descriptors of the tables, for their current definitions. */
  readonly db: _$AppDatabase;
  insertDefaultSettings(tx: Access): Promise<void>;
  ensureOfficialCatalog(tx: Access): Promise<void>;
  ensureCategoryClassifications(tx: Access): Promise<void>;
  migrateGoalsV15(migrator: Migrator<AppDatabaseSchema>): Promise<void>;
}

export interface UpgradeStep {
  /** The version this step brings a file to. */
  readonly version: number;
  run(migrator: Migrator<AppDatabaseSchema>, hooks: UpgradeHooks): Promise<void>;
}

// The currencies of the country table when the country column arrived; any other currency, the
// kwanza included, meant Angola, the column's default.
const COUNTRY_OF_CURRENCY: readonly (readonly [currency: string, country: string])[] = [
  ['BRL', 'BR'],
  ['CVE', 'CV'],
  ['XOF', 'GW'],
  ['XAF', 'GQ'],
  ['MZN', 'MZ'],
  ['EUR', 'PT'],
  ['STN', 'ST'],
  ['USD', 'TL'],
];

const COUNTRY_FROM_CURRENCY = `UPDATE user_settings SET country_code = CASE currency_code ${COUNTRY_OF_CURRENCY.map(() => 'WHEN ? THEN ?').join(' ')} ELSE ? END`;

export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    version: 2,
    async run(migrator, { db }) {
      await migrator.createTable(db.goals);
      await migrator.createTable(db.goalMovements);
    },
  },
  {
    version: 3,
    async run(migrator, { db }) {
      await migrator.createTable(db.monthlyBudgets);
    },
  },
  {
    version: 4,
    async run(migrator, hooks) {
      await migrator.createTable(hooks.db.userSettings);
      const access = migrator.access;
      const row = await access.first(access.kysely.selectFrom('user_settings').select('id').where('id', '=', LOCAL_SETTINGS_ID));
      if (row === undefined) await hooks.insertDefaultSettings(access);
    },
  },
  {
    version: 5,
    async run(migrator, hooks) {
      const { db } = hooks;
      await addColumnIfMissing(migrator, db.categories, db.categories.c.expenseKind);
      await migrator.createTable(db.establishmentTypes);
      await migrator.createTable(db.establishments);
      await addColumnIfMissing(migrator, db.ledgerEntries, db.ledgerEntries.c.establishmentId);
      await hooks.ensureOfficialCatalog(migrator.access);
    },
  },
  {
    version: 6,
    async run(migrator, hooks) {
      await hooks.ensureOfficialCatalog(migrator.access);
    },
  },
  {
    version: 7,
    async run(migrator, { db }) {
      await addColumnIfMissing(migrator, db.userSettings, db.userSettings.c.countryCode);
      await migrator.access.customStatement(COUNTRY_FROM_CURRENCY, [...COUNTRY_OF_CURRENCY.flat(), 'AO'], ['user_settings']);
    },
  },
  {
    version: 8,
    async run(migrator, { db }) {
      await addColumnIfMissing(migrator, db.accounts, db.accounts.c.institutionName);
      await migrator.access.customStatement("UPDATE accounts SET type = 'mobile_money' WHERE type = 'mobile'", [], ['accounts']);
      await migrator.access.customStatement("UPDATE accounts SET type = 'digital_wallet' WHERE type = 'digital'", [], ['accounts']);
    },
  },
  {
    version: 9,
    async run(migrator, hooks) {
      await migrator.createTable(hooks.db.categoryClassifications);
      await hooks.ensureCategoryClassifications(migrator.access);
    },
  },
  {
    version: 10,
    async run(migrator, { db }) {
      await addColumnIfMissing(migrator, db.goals, db.goals.c.goalType);
      await addColumnIfMissing(migrator, db.goals, db.goals.c.accountId);
      await addColumnIfMissing(migrator, db.goalMovements, db.goalMovements.c.ledgerEntryId);
    },
  },
  {
    version: 11,
    async run(migrator, { db }) {
      await migrator.createTable(db.velixInsightStates);
    },
  },
  {
    version: 12,
    async run(migrator, { db }) {
      const entries = db.ledgerEntries;
      for (const field of ['coupleId', 'createdBy', 'updatedBy', 'workflowState', 'stateChangedBy'] as const) {
        await addColumnIfMissing(migrator, entries, entries.c[field]);
      }
      await migrator.createTable(db.financialOperationAudits);
    },
  },
  {
    version: 13,
    async run(migrator, { db }) {
      await migrator.createTable(db.financialOperationRequests);
    },
  },
  {
    version: 14,
    async run(migrator, { db }) {
      await migrator.createTable(db.localCoupleSettings);
      await migrator.createTable(db.localCoupleMembers);
      await migrator.createTable(db.coupleAdministrationAudits);
    },
  },
  {
    version: 15,
    async run(migrator, hooks) {
      await hooks.migrateGoalsV15(migrator);
    },
  },
];
