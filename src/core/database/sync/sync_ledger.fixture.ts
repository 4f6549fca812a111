// A small ledger that uses every synchronised table and the columns that travel differently:
// legacy and newer account types, deleted and archived rows, goals with and without deadline,
// entries of a couple and entries of before the couple columns.
import type { AppDatabase } from '../app_database';
import {
  AccountsCompanion,
  CategoriesCompanion,
  CategoryClassificationsCompanion,
  EstablishmentTypesCompanion,
  EstablishmentsCompanion,
  GoalAuditsCompanion,
  GoalMovementsCompanion,
  GoalsCompanion,
  LedgerEntriesCompanion,
  MonthlyBudgetsCompanion,
  UserSettingsCompanion,
  VelixInsightStatesCompanion,
} from '../store/app_database.g';

/** Whole local seconds in March 2025 (Lisbon is on UTC then, Luanda an hour ahead). */
export const at = (day: number, hour = 12, minute = 0) => new Date(2025, 2, day, hour, minute);

/**
 * Rows are awaited one at a time, with each referenced row written before those that point to it:
 * category before establishment type, establishment before entry, transfer before goal movement.
 * The default cash account and the settings row are not created here, so the database must already
 * hold them. Ids and values are fixed because the round-trip test names some of them.
 */
export async function writeSyncLedger(db: AppDatabase): Promise<void> {
  const t1 = at(1);
  const t2 = at(2);
  await db.insert(db.accounts, AccountsCompanion.insert({ id: 'savings', name: 'Poupança', type: 'savings', institutionName: 'BAI', initialBalanceMinor: 50000, createdAt: t1, updatedAt: t2 }));
  // "mobile" is the legacy word that an import stores as "mobile_money". The round-trip test looks
  // this account up by its id to expect that change.
  await db.insert(db.accounts, AccountsCompanion.insert({ id: 'old-mobile', name: 'Carteira antiga', type: 'mobile', archived: true, createdAt: t1, updatedAt: t1 }));
  await db.insert(db.categories, CategoriesCompanion.insert({ id: 'food', name: 'Comida', transactionType: 'expense', expenseKind: 'variable', sortOrder: 3, createdAt: t1, updatedAt: t1 }));
  // Deliberately left without a classification: the import must add the default one even for a
  // deleted category, and the round-trip test inserts that record into its expectation.
  await db.insert(db.categories, CategoriesCompanion.insert({ id: 'gone', name: 'Antiga', transactionType: 'income', archived: true, createdAt: t1, updatedAt: t2, deletedAt: t2 }));
  // Version 2 differs from the 1 that an import fills in, so a lost value cannot pass for a kept
  // one.
  await db.insert(db.categoryClassifications, CategoryClassificationsCompanion.insert({ categoryId: 'food', financialGroupCode: 'variable_expenses', centerCode: 'food', catalogVersion: 2, updatedAt: t1 }));
  await db.insert(db.establishmentTypes, EstablishmentTypesCompanion.insert({ id: 'market', subcategoryId: 'food', name: 'Mercado', sortOrder: 1, createdAt: t1, updatedAt: t1 }));
  await db.insert(db.establishments, EstablishmentsCompanion.insert({ id: 'kinaxixi', establishmentTypeId: 'market', name: 'Kinaxixi', createdAt: t1, updatedAt: t1 }));
  await db.insert(db.goals, GoalsCompanion.insert({ id: 'open-goal', name: 'Férias', targetAmountMinor: 100000, accountId: 'savings', createdAt: t1, updatedAt: t1 }));
  // A goal with its closing columns filled in. The deadline is half an hour before local midnight,
  // so a shift of one hour ahead would turn 31 March into 1 April and disagree with the civil
  // date. 510,000 realised against a target of 500,000 is the surplus behind SURPASSED.
  await db.insert(
    db.goals,
    GoalsCompanion.insert({
      id: 'closed-goal',
      name: 'Carro',
      targetAmountMinor: 500000,
      targetDate: at(31, 23, 30),
      targetDateCivil: '2025-03-31',
      targetPrecision: 'DATE',
      goalType: 'investment',
      status: 'completed',
      lifecycleState: 'CLOSED',
      coupleId: 'couple-1',
      createdBy: 'user-a',
      updatedBy: 'user-b',
      reachedAt: at(20),
      closedAt: at(21),
      closedBy: 'user-b',
      closingTargetAmountMinor: 500000,
      closingRealizedAmountMinor: 510000,
      closingResultState: 'SURPASSED',
      revision: 4,
      createdAt: t1,
      updatedAt: at(21),
    }),
  );
  await db.insert(db.monthlyBudgets, MonthlyBudgetsCompanion.insert({ id: 'food-march', categoryId: 'food', year: 2025, month: 3, limitAmountMinor: 30000, createdAt: t1, updatedAt: t2 }));
  // Stored as entries of before the couple columns were: every such column at its default.
  await db.insert(db.ledgerEntries, LedgerEntriesCompanion.insert({ id: 'old-entry', transactionType: 'expense', amountMinor: 1500, occurredAt: at(3, 9), accountId: 'savings', categoryId: 'food', establishmentId: 'kinaxixi', createdAt: at(3), updatedAt: at(3) }));
  // The spaces around the description are intended: trimming it on the way out or in would break
  // the round trip.
  await db.insert(
    db.ledgerEntries,
    LedgerEntriesCompanion.insert({
      id: 'couple-entry',
      transactionType: 'income',
      amountMinor: 250000,
      occurredAt: at(4),
      accountId: 'savings',
      description: '  salário ',
      coupleId: 'couple-1',
      createdBy: 'user-a',
      updatedBy: 'user-b',
      workflowState: 'EDIT_PENDING',
      stateChangedBy: 'user-b',
      createdAt: at(4),
      updatedAt: at(5),
    }),
  );
  // Moves 20,000 from cash into the savings account, the account of "open-goal". The movement
  // below has the same amount and time and points to this entry.
  await db.insert(db.ledgerEntries, LedgerEntriesCompanion.insert({ id: 'goal-transfer', transactionType: 'transfer', amountMinor: 20000, occurredAt: at(6), accountId: 'default-cash-account', destinationAccountId: 'savings', createdAt: at(6), updatedAt: at(6) }));
  await db.insert(db.goalMovements, GoalMovementsCompanion.insert({ id: 'linked', goalId: 'open-goal', amountMinor: 20000, movementType: 'contribution', occurredAt: at(6), ledgerEntryId: 'goal-transfer', createdAt: at(6), updatedAt: at(6) }));
  // The opposite of "linked": it has no ledger entry, is soft-deleted and carries its own link,
  // deletion and revision values, so none of them can be mistaken for a default.
  await db.insert(
    db.goalMovements,
    GoalMovementsCompanion.insert({ id: 'withdrawn', goalId: 'closed-goal', amountMinor: 5000, movementType: 'withdrawal', occurredAt: at(7), description: 'conserto', linkedAt: at(7), linkedBy: 'user-a', deletedBy: 'user-b', revision: 2, legacyUnverified: true, createdAt: at(7), updatedAt: at(8), deletedAt: at(8) }),
  );
  await db.insert(db.goalAudits, GoalAuditsCompanion.insert({ id: 'audit-1', goalId: 'closed-goal', coupleId: 'couple-1', actorId: 'user-b', action: 'GOAL_CLOSED', afterSummary: 'fechada', occurredAt: at(21) }));
  // The settings row is updated in place rather than inserted. Its data mode is "sync" on purpose,
  // because an import must ignore it and keep "local" on the receiving device.
  await db.update(
    db.userSettings,
    new UserSettingsCompanion({ displayName: 'Ana', countryCode: 'PT', currencyCode: 'EUR', monthStartDay: 25, dataMode: 'sync', onboardingCompleted: true, updatedAt: at(9) }),
  );
  // A snoozed state with a count of 3, where an import of a record lacking these keys would fill
  // in "presented" and 1. Losing either key would therefore be noticed.
  await db.insert(
    db.velixInsightStates,
    VelixInsightStatesCompanion.insert({
      insightKey: 'budget.over|2025-02-25',
      ruleId: 'budget.over',
      evidenceFingerprint: 'f1',
      state: 'snoozed',
      firstPresentedAt: at(10),
      lastPresentedAt: at(11),
      presentationCount: 3,
      snoozedUntil: at(15),
      expiresAt: at(25, 0),
      feedbackCode: 'useful',
      feedbackAt: at(11),
      updatedAt: at(11),
    }),
  );
}
