import { systemClock, type Clock } from '../ports/clock';
import type { DatabaseFiles } from '../ports/database_files';
import { randomIds, type IdGenerator } from '../ports/id_generator';
import { _$AppDatabase, type AppDatabaseSchema } from './store/app_database.g';
import type { FinancialOperationRequest, LedgerEntry } from './store/app_database.g';
import type { UserSetting } from './store/app_database.g';
import type { OfficialEstablishmentType } from '../categories/official_expense_catalog';
import type { OfficialCatalogIds } from './initial_data/official_catalog';
import type { EnsuredCategory } from './initial_data/catalog_rows';
import { resetLocalLedger } from './reset/local_reset';
import { insertDefaultSettings, saveLocalSettings, watchLocalSettings } from './settings/local_settings';
import * as ledger from './ledger/ledger_entry_operations';
import * as requests from './ledger/operation_request_records';
import type { StoreAccess, StoreDatabase } from './store/store_access';
import type { LazyConnection } from './query/generated_database';
import type { MigrationStrategy, Migrator } from './query/migrator';
import { LEDGER_INDEX_STATEMENTS } from './ledger_indexes';
import type { Stream } from '../streams/stream';
import { watchAccountBalances, type AccountBalance } from './summaries/account_balances';
import { prefetchBalances, prefetchDashboard, watchDashboard, type DashboardSummary } from './summaries/dashboard_summary';
import { watchFinancialReport, type FinancialReport } from './summaries/financial_report';
import * as accounts from './accounts/account_operations';
import type { AccountArchiveOutcome } from './accounts/account_archive_outcome';
import type { AccountDeletionOutcome } from './accounts/account_deletion_outcome';
import type { Account, Category, Establishment, EstablishmentType } from './store/app_database.g';
import * as categories from './catalog/category_operations';
import * as categoryLists from './catalog/category_lists';
import type { CatalogDeletionOutcome } from './catalog/catalog_deletion_outcome';
import type { ClassifiedCategory } from './catalog/classified_category';
import * as establishmentTypes from './catalog/establishment_type_operations';
import * as establishments from './catalog/establishment_operations';
import * as budgets from './budgets/budget_operations';
import type { BudgetDeletionOutcome } from './budgets/budget_deletion_outcome';
import type { BudgetProgress } from './budgets/budget_progress';
import { watchBudgets } from './budgets/watched_budgets';
import * as goals from './goals/goal_operations';
import type { GoalDeletionOutcome } from './goals/goal_deletion_outcome';
import type { GoalProgress } from './goals/goal_progress';
import { watchGoals } from './goals/watched_goals';
import type { ApplyProgress } from './sync/sync_import';
import type { SyncRecord } from './sync/records/sync_record';

export const DATABASE_FILE_NAME = 'quillmarsh.sqlite';
export const SCHEMA_VERSION = 15;

export type { StoreAccess };

/** The store: the single owner of the connection, and every read, watched query and write of the ledger. */
export interface AppDatabaseOptions {
  readonly clock?: Clock;
  readonly ids?: IdGenerator;
}

// Only a new, reset or upgraded file writes the initial data, so its code and data are fetched then.
const seeding = () => import('./initial_data/seeding');

export class AppDatabase extends _$AppDatabase implements StoreDatabase {
  /** "Now" for every stamp the store writes. */
  readonly clock: Clock;
  /** The maker of new row ids. */
  readonly ids: IdGenerator;

  constructor(connection: LazyConnection, options: AppDatabaseOptions = {}) {
    super(connection);
    this.clock = options.clock ?? systemClock;
    this.ids = options.ids ?? randomIds;
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get migration(): MigrationStrategy<AppDatabaseSchema> {
    return {
      onCreate: async (migrator) => {
        await migrator.createAll();
        for (const statement of LEDGER_INDEX_STATEMENTS) await migrator.access.customStatement(statement, [], []);
        await this._seedInitialData(migrator.access);
      },
      // Only an older file needs the upgrade steps, so their code is fetched when one is opened.
      onUpgrade: async (migrator, from, to) =>
        (await import('./schema_upgrades')).runSchemaUpgrades(migrator, from, to, {
          db: this,
          insertDefaultSettings: (tx) => this._insertDefaultSettings(tx),
          ensureOfficialCatalog: (tx) => this._ensureOfficialCatalog(tx),
          ensureCategoryClassifications: (tx) => this._ensureCategoryClassifications(tx),
          migrateGoalsV15: (inner) => this._migrateGoalsV15(inner),
        }),
    };
  }

  // ---- Initial data, settings and local reset ---------------------------------------------------

  /** The settings row, now and after every save; an error while the row is missing. */
  watchSettings(): Stream<UserSetting> {
    return watchLocalSettings(this);
  }

  /** Stores the user's choices; the currency follows the country, and onboarding is never cleared. */
  saveSettings(
    countryCode: string | null | undefined,
    dataMode: string,
    displayName: string,
    monthStartDay: number,
    completeOnboarding = false,
  ): Promise<void> {
    return saveLocalSettings(this, this.clock.now(), { countryCode, dataMode, displayName, monthStartDay, completeOnboarding });
  }

  /** Clears the device's ledger and seeds it again; nothing outside the database is touched. */
  resetLocalData(): Promise<void> {
    return resetLocalLedger(this, (tx) => this._seedInitialData(tx));
  }

  /**
   * Clears the ledger like `resetLocalData` but keeps the settings row, which is the person's
   * own: a phone that loses a shared ledger stays set up, in its data mode, for its owner.
   */
  resetLedgerKeepingSettings(): Promise<void> {
    return resetLocalLedger(this, (tx) => this._seedInitialData(tx, { settings: false }), { keepSettings: true });
  }

  /**
   * Writes the initial data into a new or reset file, inside the caller's transaction: the
   * settings row, the cash account, the income and official expense catalogues, classifications.
   */
  protected async _seedInitialData(tx: StoreAccess, options: { settings: boolean } = { settings: true }): Promise<void> {
    // One instant for every seeded row: the synchronisation knows untouched initial data by it.
    const time = this.clock.now();
    if (options.settings) await this._insertDefaultSettings(tx);
    await (await seeding()).insertDefaultCashAccount(tx, this.accounts, time);
    await this._ensureIncomeCatalog(tx, time);
    await this._ensureOfficialCatalog(tx, time);
    await this._ensureCategoryClassifications(tx, time);
  }

  protected _insertDefaultSettings(tx: StoreAccess): Promise<void> {
    return insertDefaultSettings(tx, this.userSettings, this.clock.now());
  }

  protected async _ensureIncomeCatalog(tx: StoreAccess, time: Date): Promise<void> {
    return (await seeding()).ensureIncomeCatalog(tx, this.categories, time);
  }

  protected async _ensureCategoryClassifications(tx: StoreAccess, time: Date = this.clock.now()): Promise<void> {
    return (await seeding()).ensureCategoryClassifications(tx, this.categoryClassifications, time);
  }

  /**
   * Ensures the official expense catalogue in a transaction of its own (a savepoint inside the
   * caller's): hundreds of statements, which must not leave half a catalogue when one fails.
   */
  protected async _ensureOfficialCatalog(tx: StoreAccess, time: Date = this.clock.now()): Promise<void> {
    const catalog = await seeding();
    return tx.transaction((inner) =>
      catalog.ensureOfficialCatalog({
        category: (category) => this._ensureCategory(inner, category, time, catalog.officialCategoryIds),
        establishments: (type, subcategoryId) => this._seedEstablishments(inner, type, time, subcategoryId, catalog),
      }),
    );
  }

  protected async _ensureCategory(tx: StoreAccess, category: EnsuredCategory, time: Date, officialIds: ReadonlySet<string>): Promise<string> {
    return (await seeding()).ensureCategory(tx, this.categories, category, time, officialIds);
  }

  protected async _seedEstablishments(
    tx: StoreAccess,
    type: OfficialEstablishmentType,
    time: Date,
    subcategoryId: string,
    catalog: OfficialCatalogIds,
  ): Promise<void> {
    const typeId = await this._ensureEstablishmentType(tx, type.id, type.name, time, subcategoryId, catalog.officialEstablishmentTypeIds);
    for (const [index, name] of type.establishments.entries()) {
      await this._ensureEstablishment(tx, typeId, catalog.officialEstablishmentId(name), name, time, index, catalog.officialEstablishmentIds);
    }
  }

  protected async _ensureEstablishmentType(
    tx: StoreAccess,
    id: string,
    name: string,
    time: Date,
    subcategoryId: string,
    officialIds: ReadonlySet<string>,
  ): Promise<string> {
    return (await seeding()).ensureEstablishmentType(tx, this.establishmentTypes, { id, name, subcategoryId }, time, officialIds);
  }

  protected async _ensureEstablishment(
    tx: StoreAccess,
    establishmentTypeId: string,
    id: string,
    name: string,
    time: Date,
    sortOrder: number,
    officialIds: ReadonlySet<string>,
  ): Promise<void> {
    return (await seeding()).ensureEstablishment(tx, this.establishments, { id, name, establishmentTypeId, sortOrder }, time, officialIds);
  }

  // ---- Ledger entries, approval requests and audit rows ----------------------------------------
  // Plain storage steps: the rules live in the callers, which pass their transaction in.

  addEntry(entry: ledger.NewEntry, tx: StoreAccess = this.access): Promise<string> {
    return ledger.addEntry(this, tx, entry);
  }

  addTransfer(transfer: ledger.NewTransfer, tx: StoreAccess = this.access): Promise<string> {
    return ledger.addTransfer(this, tx, transfer);
  }

  updateEntry(change: ledger.EntryChange, tx: StoreAccess = this.access): Promise<void> {
    return ledger.updateEntry(this, tx, change);
  }

  updateTransfer(change: ledger.TransferChange, tx: StoreAccess = this.access): Promise<void> {
    return ledger.updateTransfer(this, tx, change);
  }

  changeEntryWorkflowState(
    change: { actorId: string; entryId: string; workflowState: string },
    tx: StoreAccess = this.access,
  ): Promise<number> {
    return ledger.changeEntryWorkflowState(this, tx, change);
  }

  findLedgerEntry(entryId: string, tx: StoreAccess = this.access): Promise<LedgerEntry | null> {
    return ledger.findLedgerEntry(this, tx, entryId);
  }

  watchEntries(): Stream<LedgerEntry[]> {
    return ledger.watchEntries(this);
  }

  recordFinancialOperationAudit(audit: requests.AuditRecord, tx: StoreAccess = this.access): Promise<void> {
    return requests.recordFinancialOperationAudit(this, tx, audit);
  }

  createFinancialOperationRequest(request: requests.NewOperationRequest, tx: StoreAccess = this.access): Promise<string> {
    return requests.createFinancialOperationRequest(this, tx, request);
  }

  decideFinancialOperationRequest(
    decision: { actorId: string; requestId: string; status: string },
    tx: StoreAccess = this.access,
  ): Promise<number> {
    return requests.decideFinancialOperationRequest(this, tx, decision);
  }

  findFinancialOperationRequest(requestId: string, tx: StoreAccess = this.access): Promise<FinancialOperationRequest | null> {
    return requests.findFinancialOperationRequest(this, tx, requestId);
  }

  watchPendingOperationRequests(): Stream<FinancialOperationRequest[]> {
    return requests.watchPendingOperationRequests(this);
  }

  // ---- Balances, dashboard summary and financial report ----------------------------------------

  watchAccountBalances(options: { includeArchived?: boolean } = {}): Stream<AccountBalance[]> {
    return watchAccountBalances(this, options);
  }

  watchDashboard(month: Date, monthStartDay: number): Stream<DashboardSummary> {
    return watchDashboard(this, month, monthStartDay);
  }

  /** Starts the reads of every account's balance, for the balance and dashboard watchers to share; settles when they have. */
  prefetchBalances(): Promise<void> {
    return prefetchBalances(this);
  }

  /** Starts the reads `watchDashboard` makes first, for its watcher to share; settles when they have. */
  prefetchDashboard(month: Date, monthStartDay: number): Promise<void> {
    return prefetchDashboard(this, month, monthStartDay);
  }

  watchFinancialReport(month: Date, monthStartDay: number, annual: boolean): Stream<FinancialReport> {
    return watchFinancialReport(this, month, monthStartDay, annual);
  }

  // ---- Accounts ---------------------------------------------------------------------------------
  // Refusals come back as outcomes and mean nothing was written.

  addAccount(account: accounts.AccountValues, tx: StoreAccess = this.access): Promise<void> {
    return accounts.addAccount(this, tx, account);
  }

  updateAccount(change: accounts.AccountChange, tx: StoreAccess = this.access): Promise<void> {
    return accounts.updateAccount(this, tx, change);
  }

  setAccountArchived(accountId: string, archived: boolean, tx: StoreAccess = this.access): Promise<AccountArchiveOutcome> {
    return accounts.setAccountArchived(this, tx, accountId, archived);
  }

  deleteAccountIfUnused(accountId: string, tx: StoreAccess = this.access): Promise<AccountDeletionOutcome> {
    return accounts.deleteAccountIfUnused(this, tx, accountId);
  }

  getActiveAccounts(tx: StoreAccess = this.access): Promise<Account[]> {
    return accounts.getActiveAccounts(this, tx);
  }

  // ---- Categories, establishment types and establishments -------------------------------------

  addCategory(category: categories.NewCategory, tx: StoreAccess = this.access): Promise<string> {
    return categories.addCategory(this, tx, category);
  }

  updateCategory(change: categories.CategoryChange, tx: StoreAccess = this.access): Promise<void> {
    return categories.updateCategory(this, tx, change);
  }

  /** A negative step moves the category towards the start of its sibling list. */
  moveCategory(categoryId: string, step: number, tx: StoreAccess = this.access): Promise<void> {
    return categories.moveCategory(this, tx, categoryId, step);
  }

  setCategoryArchived(categoryId: string, archived: boolean, tx: StoreAccess = this.access): Promise<void> {
    return categories.setCategoryArchived(this, tx, categoryId, archived);
  }

  deleteCategoryIfUnused(categoryId: string, tx: StoreAccess = this.access): Promise<CatalogDeletionOutcome> {
    return categories.deleteCategoryIfUnused(this, tx, categoryId);
  }

  getActiveCategories(transactionType: string, tx: StoreAccess = this.access): Promise<Category[]> {
    return categoryLists.getActiveCategories(this, tx, transactionType);
  }

  getActiveSubcategories(tx: StoreAccess = this.access): Promise<Category[]> {
    return categoryLists.getActiveSubcategories(this, tx);
  }

  watchCategories(): Stream<Category[]> {
    return categoryLists.watchCategories(this);
  }

  getActiveClassifiedCategories(transactionType: string, tx: StoreAccess = this.access): Promise<ClassifiedCategory[]> {
    return categoryLists.getActiveClassifiedCategories(this, tx, transactionType);
  }

  watchClassifiedCategories(transactionType: string): Stream<ClassifiedCategory[]> {
    return categoryLists.watchClassifiedCategories(this, transactionType);
  }

  addEstablishmentType(name: string, subcategoryId: string, tx: StoreAccess = this.access): Promise<string> {
    return establishmentTypes.addEstablishmentType(this, tx, name, subcategoryId);
  }

  updateEstablishmentType(establishmentTypeId: string, name: string, subcategoryId: string, tx: StoreAccess = this.access): Promise<void> {
    return establishmentTypes.updateEstablishmentType(this, tx, establishmentTypeId, name, subcategoryId);
  }

  setEstablishmentTypeArchived(establishmentTypeId: string, archived: boolean, tx: StoreAccess = this.access): Promise<void> {
    return establishmentTypes.setEstablishmentTypeArchived(this, tx, establishmentTypeId, archived);
  }

  deleteEstablishmentTypeIfUnused(establishmentTypeId: string, tx: StoreAccess = this.access): Promise<CatalogDeletionOutcome> {
    return establishmentTypes.deleteEstablishmentTypeIfUnused(this, tx, establishmentTypeId);
  }

  getActiveEstablishmentTypes(subcategoryId: string, tx: StoreAccess = this.access): Promise<EstablishmentType[]> {
    return establishmentTypes.getActiveEstablishmentTypes(this, tx, subcategoryId);
  }

  watchEstablishmentTypes(): Stream<EstablishmentType[]> {
    return establishmentTypes.watchEstablishmentTypes(this);
  }

  addEstablishment(name: string, establishmentTypeId: string, tx: StoreAccess = this.access): Promise<string> {
    return establishments.addEstablishment(this, tx, name, establishmentTypeId);
  }

  updateEstablishment(establishmentId: string, name: string, establishmentTypeId: string, tx: StoreAccess = this.access): Promise<void> {
    return establishments.updateEstablishment(this, tx, establishmentId, name, establishmentTypeId);
  }

  setEstablishmentArchived(establishmentId: string, archived: boolean, tx: StoreAccess = this.access): Promise<void> {
    return establishments.setEstablishmentArchived(this, tx, establishmentId, archived);
  }

  deleteEstablishmentIfUnused(establishmentId: string, tx: StoreAccess = this.access): Promise<CatalogDeletionOutcome> {
    return establishments.deleteEstablishmentIfUnused(this, tx, establishmentId);
  }

  getActiveEstablishments(establishmentTypeId: string, tx: StoreAccess = this.access): Promise<Establishment[]> {
    return establishments.getActiveEstablishments(this, tx, establishmentTypeId);
  }

  watchEstablishments(): Stream<Establishment[]> {
    return establishments.watchEstablishments(this);
  }

  // ---- Monthly budgets --------------------------------------------------------------------------
  // `month` is any date in the focus month: the calendar month whose start day opens the period.

  setBudget(categoryId: string, limitAmountMinor: number, month: Date, tx: StoreAccess = this.access): Promise<void> {
    return budgets.setBudget(this, tx, categoryId, limitAmountMinor, month);
  }

  deleteBudget(budgetId: string, tx: StoreAccess = this.access): Promise<BudgetDeletionOutcome> {
    return budgets.deleteBudget(this, tx, budgetId);
  }

  watchBudgets(month: Date, monthStartDay: number): Stream<BudgetProgress[]> {
    return watchBudgets(this, month, monthStartDay);
  }

  // ---- Goals and goal movements -----------------------------------------------------------------

  addGoal(goal: goals.NewGoal, tx: StoreAccess = this.access): Promise<string> {
    return goals.addGoal(this, tx, goal);
  }

  /** Writes the movement and, when both sides name an account, its linked transfer, in one transaction. */
  addGoalMovement(movement: goals.NewGoalMovement, tx: StoreAccess = this.access): Promise<void> {
    return goals.addGoalMovement(this, tx, movement);
  }

  completeGoal(goalId: string, tx: StoreAccess = this.access): Promise<void> {
    return goals.completeGoal(this, tx, goalId);
  }

  deleteGoalIfUnused(goalId: string, tx: StoreAccess = this.access): Promise<GoalDeletionOutcome> {
    return goals.deleteGoalIfUnused(this, tx, goalId);
  }

  watchGoals(): Stream<GoalProgress[]> {
    return watchGoals(this);
  }

  // ---- Sync records -----------------------------------------------------------------------------
  // The form backup and cloud sync share. Both directions run in one transaction. Their code is
  // fetched on the first use: the home never needs it.

  /** Every row of the twelve synchronised tables, deleted ones included, grouped in export order. */
  async exportSyncRecords(tx: StoreAccess = this.access): Promise<SyncRecord[]> {
    return (await import('./sync/sync_export')).exportSyncRecords(this, tx);
  }

  /**
   * Overwrites the row of each record's key; one bad record leaves the whole set unapplied.
   * `progress` hears, now and then, how many of the records have gone to the store.
   */
  async applySyncRecords(records: readonly SyncRecord[], tx: StoreAccess = this.access, options: { readonly progress?: ApplyProgress } = {}): Promise<void> {
    return (await import('./sync/sync_import')).applySyncRecords(this, tx, records, (inner) => this._ensureCategoryClassifications(inner), options.progress);
  }

  // ---- Schema upgrades --------------------------------------------------------------------------

  /** The last upgrade step: the goal lifecycle columns, filled from the older goals and movements. */
  protected async _migrateGoalsV15(migrator: Migrator<AppDatabaseSchema>): Promise<void> {
    return (await import('./upgrades/migrate_goals_v15')).migrateGoalsV15(migrator, this);
  }
}

/** The lazy connection to the app's file: nothing is touched until the first statement. */
export function _openConnection(files: DatabaseFiles, onStatement?: (sql: string) => void): LazyConnection {
  return {
    open: async () => {
      const directory = await files.documentsDirectory();
      return files.openSqlite(files.join(directory, DATABASE_FILE_NAME));
    },
    ...(onStatement === undefined ? {} : { onStatement }),
  };
}
