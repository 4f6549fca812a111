/** The words stored in `categories.expense_kind`. */
export type ExpenseKind = 'fixed' | 'variable' | 'eventual';
