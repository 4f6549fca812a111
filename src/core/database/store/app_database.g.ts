// The classes every table declaration of app_database_tables.ts produces, one block per table in
// creation order, and the database base that holds one descriptor per table.
import {
  accountsDeclaration,
  categoriesDeclaration,
  categoryClassificationsDeclaration,
  establishmentTypesDeclaration,
  establishmentsDeclaration,
  ledgerEntriesDeclaration,
  goalsDeclaration,
  goalMovementsDeclaration,
  monthlyBudgetsDeclaration,
  userSettingsDeclaration,
  velixInsightStatesDeclaration,
  financialOperationAuditsDeclaration,
  financialOperationRequestsDeclaration,
  localCoupleSettingsDeclaration,
  localCoupleMembersDeclaration,
  coupleAdministrationAuditsDeclaration,
  goalAuditsDeclaration,
} from './app_database_tables';
import { GeneratedDatabase, type LazyConnection } from '../query/generated_database';
import type { SqlTableOf } from '../schema/table_declaration';
import { tableClasses } from '../schema/table_classes';
import type { TableDescriptor } from '../schema/table_descriptor';

/**
 * The call runs once, when this module loads, so the declaration must already be initialised by
 * then; an import cycle that runs this module before the declarations exist would throw here.
 * Destructuring renames the generic Row, Companion and Descriptor to this table's own names:
 * singular for the row class, plural for the other two.
 */
export const { Row: Account, Companion: AccountsCompanion, Descriptor: AccountsTable } = tableClasses(accountsDeclaration);
/**
 * The destructured const above creates only a value, and a name bound that way cannot be used as a
 * type. This alias adds the instance type under the same name; the two do not clash because
 * TypeScript keeps types and values apart, and `typeof Account` here means the value. With both in
 * place, `Account` works as a class at run time and as a type in signatures such as the `account`
 * field of AccountBalance.
 */
export type Account = InstanceType<typeof Account>;
export type AccountsCompanion = InstanceType<typeof AccountsCompanion>;
/**
 * Without this alias the private fields and getters of the database base could not name their own
 * type, since they hold instances of the descriptor class and not the class itself.
 */
export type AccountsTable = InstanceType<typeof AccountsTable>;

export const { Row: Category, Companion: CategoriesCompanion, Descriptor: CategoriesTable } = tableClasses(categoriesDeclaration);
export type Category = InstanceType<typeof Category>;
export type CategoriesCompanion = InstanceType<typeof CategoriesCompanion>;
export type CategoriesTable = InstanceType<typeof CategoriesTable>;

export const { Row: CategoryClassification, Companion: CategoryClassificationsCompanion, Descriptor: CategoryClassificationsTable } = tableClasses(categoryClassificationsDeclaration);
export type CategoryClassification = InstanceType<typeof CategoryClassification>;
export type CategoryClassificationsCompanion = InstanceType<typeof CategoryClassificationsCompanion>;
export type CategoryClassificationsTable = InstanceType<typeof CategoryClassificationsTable>;

export const { Row: EstablishmentType, Companion: EstablishmentTypesCompanion, Descriptor: EstablishmentTypesTable } = tableClasses(establishmentTypesDeclaration);
export type EstablishmentType = InstanceType<typeof EstablishmentType>;
export type EstablishmentTypesCompanion = InstanceType<typeof EstablishmentTypesCompanion>;
export type EstablishmentTypesTable = InstanceType<typeof EstablishmentTypesTable>;

export const { Row: Establishment, Companion: EstablishmentsCompanion, Descriptor: EstablishmentsTable } = tableClasses(establishmentsDeclaration);
export type Establishment = InstanceType<typeof Establishment>;
export type EstablishmentsCompanion = InstanceType<typeof EstablishmentsCompanion>;
export type EstablishmentsTable = InstanceType<typeof EstablishmentsTable>;

/**
 * The dashboard turns raw `ledger_entries` rows into the row type of this block through the
 * descriptor's `map`, so a change to the declaration's columns reaches the recent entries shown
 * there as well as the typed SQL schema below.
 */
export const { Row: LedgerEntry, Companion: LedgerEntriesCompanion, Descriptor: LedgerEntriesTable } = tableClasses(ledgerEntriesDeclaration);
export type LedgerEntry = InstanceType<typeof LedgerEntry>;
export type LedgerEntriesCompanion = InstanceType<typeof LedgerEntriesCompanion>;
export type LedgerEntriesTable = InstanceType<typeof LedgerEntriesTable>;

export const { Row: Goal, Companion: GoalsCompanion, Descriptor: GoalsTable } = tableClasses(goalsDeclaration);
export type Goal = InstanceType<typeof Goal>;
export type GoalsCompanion = InstanceType<typeof GoalsCompanion>;
export type GoalsTable = InstanceType<typeof GoalsTable>;

export const { Row: GoalMovement, Companion: GoalMovementsCompanion, Descriptor: GoalMovementsTable } = tableClasses(goalMovementsDeclaration);
export type GoalMovement = InstanceType<typeof GoalMovement>;
export type GoalMovementsCompanion = InstanceType<typeof GoalMovementsCompanion>;
export type GoalMovementsTable = InstanceType<typeof GoalMovementsTable>;

export const { Row: MonthlyBudget, Companion: MonthlyBudgetsCompanion, Descriptor: MonthlyBudgetsTable } = tableClasses(monthlyBudgetsDeclaration);
export type MonthlyBudget = InstanceType<typeof MonthlyBudget>;
export type MonthlyBudgetsCompanion = InstanceType<typeof MonthlyBudgetsCompanion>;
export type MonthlyBudgetsTable = InstanceType<typeof MonthlyBudgetsTable>;

export const { Row: UserSetting, Companion: UserSettingsCompanion, Descriptor: UserSettingsTable } = tableClasses(userSettingsDeclaration);
export type UserSetting = InstanceType<typeof UserSetting>;
export type UserSettingsCompanion = InstanceType<typeof UserSettingsCompanion>;
export type UserSettingsTable = InstanceType<typeof UserSettingsTable>;

export const { Row: VelixInsightState, Companion: VelixInsightStatesCompanion, Descriptor: VelixInsightStatesTable } = tableClasses(velixInsightStatesDeclaration);
export type VelixInsightState = InstanceType<typeof VelixInsightState>;
export type VelixInsightStatesCompanion = InstanceType<typeof VelixInsightStatesCompanion>;
export type VelixInsightStatesTable = InstanceType<typeof VelixInsightStatesTable>;

export const { Row: FinancialOperationAudit, Companion: FinancialOperationAuditsCompanion, Descriptor: FinancialOperationAuditsTable } = tableClasses(financialOperationAuditsDeclaration);
export type FinancialOperationAudit = InstanceType<typeof FinancialOperationAudit>;
export type FinancialOperationAuditsCompanion = InstanceType<typeof FinancialOperationAuditsCompanion>;
export type FinancialOperationAuditsTable = InstanceType<typeof FinancialOperationAuditsTable>;

/**
 * Its names differ from the block before only in Request against Audit, so take care when copying
 * a line: the declaration passed in, the three renamed classes and the three aliases must all
 * belong to the same table.
 */
export const { Row: FinancialOperationRequest, Companion: FinancialOperationRequestsCompanion, Descriptor: FinancialOperationRequestsTable } = tableClasses(financialOperationRequestsDeclaration);
export type FinancialOperationRequest = InstanceType<typeof FinancialOperationRequest>;
export type FinancialOperationRequestsCompanion = InstanceType<typeof FinancialOperationRequestsCompanion>;
export type FinancialOperationRequestsTable = InstanceType<typeof FinancialOperationRequestsTable>;

export const { Row: LocalCoupleSetting, Companion: LocalCoupleSettingsCompanion, Descriptor: LocalCoupleSettingsTable } = tableClasses(localCoupleSettingsDeclaration);
export type LocalCoupleSetting = InstanceType<typeof LocalCoupleSetting>;
export type LocalCoupleSettingsCompanion = InstanceType<typeof LocalCoupleSettingsCompanion>;
export type LocalCoupleSettingsTable = InstanceType<typeof LocalCoupleSettingsTable>;

export const { Row: LocalCoupleMember, Companion: LocalCoupleMembersCompanion, Descriptor: LocalCoupleMembersTable } = tableClasses(localCoupleMembersDeclaration);
export type LocalCoupleMember = InstanceType<typeof LocalCoupleMember>;
export type LocalCoupleMembersCompanion = InstanceType<typeof LocalCoupleMembersCompanion>;
export type LocalCoupleMembersTable = InstanceType<typeof LocalCoupleMembersTable>;

export const { Row: CoupleAdministrationAudit, Companion: CoupleAdministrationAuditsCompanion, Descriptor: CoupleAdministrationAuditsTable } = tableClasses(coupleAdministrationAuditsDeclaration);
export type CoupleAdministrationAudit = InstanceType<typeof CoupleAdministrationAudit>;
export type CoupleAdministrationAuditsCompanion = InstanceType<typeof CoupleAdministrationAuditsCompanion>;
export type CoupleAdministrationAuditsTable = InstanceType<typeof CoupleAdministrationAuditsTable>;

/**
 * This block comes last because its table is last in creation order; a block for a new table goes
 * after it, with matching entries at the end of the schema interface, the private fields, the
 * getters and the list of descriptors.
 */
export const { Row: GoalAudit, Companion: GoalAuditsCompanion, Descriptor: GoalAuditsTable } = tableClasses(goalAuditsDeclaration);
export type GoalAudit = InstanceType<typeof GoalAudit>;
export type GoalAuditsCompanion = InstanceType<typeof GoalAuditsCompanion>;
export type GoalAuditsTable = InstanceType<typeof GoalAuditsTable>;

/** The tables as the SQL builder sees them: SQL names and stored values. */
export interface AppDatabaseSchema {
  /**
   * Keys are the names used in SQL text, in snake case, while the getters of the base use camel
   * case. Each value type is computed from the same declaration constant that produced the classes
   * above, so columns are described in one place. The interface exists only for the compiler and
   * leaves nothing at run time.
   */
  accounts: SqlTableOf<typeof accountsDeclaration>;
  categories: SqlTableOf<typeof categoriesDeclaration>;
  category_classifications: SqlTableOf<typeof categoryClassificationsDeclaration>;
  establishment_types: SqlTableOf<typeof establishmentTypesDeclaration>;
  establishments: SqlTableOf<typeof establishmentsDeclaration>;
  /**
   * One table goes by two spellings: the dashboard's query and its change tracking say
   * `ledger_entries`, while the mapping of the returned rows goes through the `ledgerEntries`
   * getter.
   */
  ledger_entries: SqlTableOf<typeof ledgerEntriesDeclaration>;
  goals: SqlTableOf<typeof goalsDeclaration>;
  goal_movements: SqlTableOf<typeof goalMovementsDeclaration>;
  monthly_budgets: SqlTableOf<typeof monthlyBudgetsDeclaration>;
  user_settings: SqlTableOf<typeof userSettingsDeclaration>;
  velix_insight_states: SqlTableOf<typeof velixInsightStatesDeclaration>;
  financial_operation_audits: SqlTableOf<typeof financialOperationAuditsDeclaration>;
  financial_operation_requests: SqlTableOf<typeof financialOperationRequestsDeclaration>;
  local_couple_settings: SqlTableOf<typeof localCoupleSettingsDeclaration>;
  local_couple_members: SqlTableOf<typeof localCoupleMembersDeclaration>;
  couple_administration_audits: SqlTableOf<typeof coupleAdministrationAuditsDeclaration>;
  goal_audits: SqlTableOf<typeof goalAuditsDeclaration>;
}

/** The database base: one lazily built descriptor per table, and the list in creation order. */
export abstract class _$AppDatabase extends GeneratedDatabase<AppDatabaseSchema> {
  /**
   * Undefined until the getter of the same table is first read. Because these fields are private,
   * an interface that extends this class, as StoreDatabase does, can be implemented only by this
   * class or a subclass of it; a plain object with the same members will not satisfy the type.
   */
  private _accounts?: AccountsTable;
  private _categories?: CategoriesTable;
  private _categoryClassifications?: CategoryClassificationsTable;
  private _establishmentTypes?: EstablishmentTypesTable;
  private _establishments?: EstablishmentsTable;
  private _ledgerEntries?: LedgerEntriesTable;
  private _goals?: GoalsTable;
  private _goalMovements?: GoalMovementsTable;
  private _monthlyBudgets?: MonthlyBudgetsTable;
  private _userSettings?: UserSettingsTable;
  private _velixInsightStates?: VelixInsightStatesTable;
  private _financialOperationAudits?: FinancialOperationAuditsTable;
  private _financialOperationRequests?: FinancialOperationRequestsTable;
  private _localCoupleSettings?: LocalCoupleSettingsTable;
  private _localCoupleMembers?: LocalCoupleMembersTable;
  private _coupleAdministrationAudits?: CoupleAdministrationAuditsTable;
  private _goalAudits?: GoalAuditsTable;

  /**
   * Protected because only subclasses are meant to call it through `super`. It passes the
   * connection on and builds no descriptor. Nothing in the base constructor should read the
   * getters: where class fields follow the standard define semantics, the fields above are reset
   * to undefined once `super` returns, and a descriptor built earlier would be dropped and built a
   * second time.
   */
  protected constructor(connection: LazyConnection) {
    super(connection);
  }

  get accounts(): AccountsTable {
    // On the first read the field is undefined, so a descriptor is constructed, stored and
    // returned; on the second the right-hand side is not evaluated and the same object comes back.
    // The descriptor is given this database, so two open databases never share one. Its
    // constructor must not read this same getter: the field is assigned only after construction
    // ends, so the read would recurse without end.
    return (this._accounts ??= new AccountsTable(this));
  }

  get categories(): CategoriesTable {
    return (this._categories ??= new CategoriesTable(this));
  }

  get categoryClassifications(): CategoryClassificationsTable {
    return (this._categoryClassifications ??= new CategoryClassificationsTable(this));
  }

  get establishmentTypes(): EstablishmentTypesTable {
    return (this._establishmentTypes ??= new EstablishmentTypesTable(this));
  }

  get establishments(): EstablishmentsTable {
    return (this._establishments ??= new EstablishmentsTable(this));
  }

  get ledgerEntries(): LedgerEntriesTable {
    // The dashboard reads this getter once per row while mapping its recent entries; for five rows
    // that is five reads but at most one construction.
    return (this._ledgerEntries ??= new LedgerEntriesTable(this));
  }

  get goals(): GoalsTable {
    return (this._goals ??= new GoalsTable(this));
  }

  get goalMovements(): GoalMovementsTable {
    return (this._goalMovements ??= new GoalMovementsTable(this));
  }

  get monthlyBudgets(): MonthlyBudgetsTable {
    return (this._monthlyBudgets ??= new MonthlyBudgetsTable(this));
  }

  get userSettings(): UserSettingsTable {
    return (this._userSettings ??= new UserSettingsTable(this));
  }

  get velixInsightStates(): VelixInsightStatesTable {
    return (this._velixInsightStates ??= new VelixInsightStatesTable(this));
  }

  get financialOperationAudits(): FinancialOperationAuditsTable {
    return (this._financialOperationAudits ??= new FinancialOperationAuditsTable(this));
  }

  get financialOperationRequests(): FinancialOperationRequestsTable {
    return (this._financialOperationRequests ??= new FinancialOperationRequestsTable(this));
  }

  get localCoupleSettings(): LocalCoupleSettingsTable {
    return (this._localCoupleSettings ??= new LocalCoupleSettingsTable(this));
  }

  get localCoupleMembers(): LocalCoupleMembersTable {
    return (this._localCoupleMembers ??= new LocalCoupleMembersTable(this));
  }

  get coupleAdministrationAudits(): CoupleAdministrationAuditsTable {
    return (this._coupleAdministrationAudits ??= new CoupleAdministrationAuditsTable(this));
  }

  get goalAudits(): GoalAuditsTable {
    return (this._goalAudits ??= new GoalAuditsTable(this));
  }

  /** The 17 descriptors in creation order. */
  get allSchemaEntities(): TableDescriptor[] {
    // Reading the list goes through the getters, so it builds whichever descriptors do not exist
    // yet and reuses the others. Every read returns a new array holding the same descriptor
    // objects, so reordering a returned array does not affect later reads. The order is written by
    // hand here, and the compiler does not notice a table left out, because the return type fixes
    // neither length nor content.
    return [
      this.accounts,
      this.categories,
      this.categoryClassifications,
      this.establishmentTypes,
      this.establishments,
      this.ledgerEntries,
      this.goals,
      this.goalMovements,
      this.monthlyBudgets,
      this.userSettings,
      this.velixInsightStates,
      this.financialOperationAudits,
      this.financialOperationRequests,
      this.localCoupleSettings,
      this.localCoupleMembers,
      this.coupleAdministrationAudits,
      this.goalAudits,
    ];
  }
}
