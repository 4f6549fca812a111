import type { ExpenseKind } from './expense_kind';

/** How spending behaves: fixed, variable, occasional, debt, lifestyle … */
export class FinancialGroupDefinition {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly transactionType: 'expense' | 'income',
    /** The expense kind the group stands for, if any. */
    readonly expenseKind: ExpenseKind | null,
  ) {
    Object.freeze(this);
  }
}

const group = (code: string, label: string, transactionType: 'expense' | 'income', expenseKind: ExpenseKind | null = null) =>
  new FinancialGroupDefinition(code, label, transactionType, expenseKind);

export const financialGroups: readonly FinancialGroupDefinition[] = Object.freeze([
  group('income', 'Receitas', 'income'),
  group('fixed_expenses', 'Despesas Fixas', 'expense', 'fixed'),
  group('variable_expenses', 'Despesas Variáveis', 'expense', 'variable'),
  group('occasional_expenses', 'Despesas Ocasionais', 'expense', 'eventual'),
  group('debt', 'Dívidas e Prestações', 'expense'),
  group('lifestyle', 'Lazer e Estilo de Vida', 'expense'),
  group('contributions', 'Contribuições, Ofertas e Presentes', 'expense'),
  group('savings', 'Poupança e Reservas', 'expense'),
  group('investments', 'Investimentos e Património', 'expense'),
  group('seasonal', 'Despesas Sazonais e Programadas', 'expense'),
  group('unexpected', 'Imprevistos', 'expense'),
  group('other', 'Outros', 'expense'),
]);

const OTHER = financialGroups[financialGroups.length - 1]!;

/** The group of a code, whatever its transaction type; an unknown code gives the last row, "other". */
export function financialGroupForCode(code?: string | null): FinancialGroupDefinition {
  return financialGroups.find((row) => row.code === code) ?? OTHER;
}
