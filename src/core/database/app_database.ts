import { systemClock, type Clock } from '../../platform/clock';
import type { DatabaseFiles } from '../../platform/database_files';
import { randomIds, type IdGenerator } from '../../platform/id_generator';
import { _$AppDatabase, type AppDatabaseSchema } from './app_database.g';
import type { FinancialOperationRequest, LedgerEntry } from './app_database.g';
import type { UserSetting } from './app_database.g';
import type { OfficialEstablishmentType } from '../categories/official_expense_catalog';
import { ensureCategory, ensureEstablishment, ensureEstablishmentType, type EnsuredCategory } from './initial_data/catalog_rows';
import { ensureCategoryClassifications } from './initial_data/category_classifications';
import { insertDefaultCashAccount } from './initial_data/default_cash_account';
import { ensureIncomeCatalog } from './initial_data/income_catalog';
import {
  ensureOfficialCatalog,
  officialCategoryIds,
  officialEstablishmentId,
  officialEstablishmentIds,
  officialEstablishmentTypeIds,
} from './initial_data/official_catalog';
import { resetLocalLedger } from './reset/local_reset';
import { insertDefaultSettings, saveLocalSettings, watchLocalSettings } from './settings/local_settings';
import * as ledger from './ledger/ledger_entry_operations';
import * as requests from './ledger/operation_request_records';
import type { DatabaseAccess } from './query/database_access';
import type { LazyConnection } from './query/generated_database';
import type { MigrationStrategy } from './query/migrator';
import { LEDGER_INDEX_STATEMENTS } from './ledger_indexes';
import { runSchemaUpgrades } from './schema_upgrades';
import type { Stream } from '../streams/stream';
import { watchAccountBalances, type AccountBalance } from './summaries/account_balances';
import { watchDashboard, type DashboardSummary } from './summaries/dashboard_summary';
import { watchFinancialReport, type FinancialReport } from './summaries/financial_report';

export const DATABASE_FILE_NAME = 'quillmarsh.sqlite';
export const SCHEMA_VERSION = 15;

export type StoreAccess = DatabaseAccess<AppDatabaseSchema>;

/** The store: the single owner of the connection, and every read, watched query and write of the ledger. */
export interface AppDatabaseOptions {
  readonly clock?: Clock;
  readonly ids?: IdGenerator;
}

export class AppDatabase extends _$AppDatabase {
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
      onUpgrade: (migrator, from, to) => runSchemaUpgrades(migrator, from, to),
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
   * Writes the initial data into a new or reset file, inside the caller's transaction: the
   * settings row, the cash account, the income and official expense catalogues, classifications.
   */
  protected async _seedInitialData(tx: StoreAccess): Promise<void> {
    const time = this.clock.now();
    await this._insertDefaultSettings(tx);
    await insertDefaultCashAccount(tx, this.accounts, time);
    await this._ensureIncomeCatalog(tx, time);
    await this._ensureOfficialCatalog(tx);
    await this._ensureCategoryClassifications(tx);
  }

  protected _insertDefaultSettings(tx: StoreAccess): Promise<void> {
    return insertDefaultSettings(tx, this.userSettings, this.clock.now());
  }

  protected _ensureIncomeCatalog(tx: StoreAccess, time: Date): Promise<void> {
    return ensureIncomeCatalog(tx, this.categories, time);
  }

  protected _ensureCategoryClassifications(tx: StoreAccess): Promise<void> {
    return ensureCategoryClassifications(tx, this.categoryClassifications, this.clock.now());
  }

  /**
   * Ensures the official expense catalogue in a transaction of its own (a savepoint inside the
   * caller's): hundreds of statements, which must not leave half a catalogue when one fails.
   */
  protected _ensureOfficialCatalog(tx: StoreAccess): Promise<void> {
    const time = this.clock.now();
    return tx.transaction((inner) =>
      ensureOfficialCatalog({
        category: (category) => this._ensureCategory(inner, category, time),
        establishments: (type, subcategoryId) => this._seedEstablishments(inner, type, time, subcategoryId),
      }),
    );
  }

  protected _ensureCategory(tx: StoreAccess, category: EnsuredCategory, time: Date): Promise<string> {
    return ensureCategory(tx, this.categories, category, time, officialCategoryIds);
  }

  protected async _seedEstablishments(tx: StoreAccess, type: OfficialEstablishmentType, time: Date, subcategoryId: string): Promise<void> {
    const typeId = await this._ensureEstablishmentType(tx, type.id, type.name, time, subcategoryId);
    for (const [index, name] of type.establishments.entries()) {
      await this._ensureEstablishment(tx, typeId, officialEstablishmentId(name), name, time, index);
    }
  }

  protected _ensureEstablishmentType(tx: StoreAccess, id: string, name: string, time: Date, subcategoryId: string): Promise<string> {
    return ensureEstablishmentType(tx, this.establishmentTypes, { id, name, subcategoryId }, time, officialEstablishmentTypeIds);
  }

  protected _ensureEstablishment(tx: StoreAccess, establishmentTypeId: string, id: string, name: string, time: Date, sortOrder: number): Promise<void> {
    return ensureEstablishment(tx, this.establishments, { id, name, establishmentTypeId, sortOrder }, time, officialEstablishmentIds);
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

  watchFinancialReport(month: Date, monthStartDay: number, annual: boolean): Stream<FinancialReport> {
    return watchFinancialReport(this, month, monthStartDay, annual);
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
