/** What money is for (expenses) or where it comes from (income). */
export class FinancialCenterDefinition {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly transactionType: 'expense' | 'income',
  ) {
    Object.freeze(this);
  }
}

const center = (code: string, label: string, transactionType: 'expense' | 'income') =>
  new FinancialCenterDefinition(code, label, transactionType);

/** 18 expense centres, then 6 income centres, in the order the editor offers them. */
export const financialCenters: readonly FinancialCenterDefinition[] = Object.freeze([
  center('housing', 'Habitação', 'expense'),
  center('food', 'Alimentação', 'expense'),
  center('transport', 'Transporte', 'expense'),
  center('health', 'Saúde', 'expense'),
  center('education', 'Educação', 'expense'),
  center('family', 'Família e Filhos', 'expense'),
  center('personal', 'Despesas Pessoais', 'expense'),
  center('communications', 'Comunicação e Subscrições', 'expense'),
  center('insurance', 'Seguros e Proteção', 'expense'),
  center('debt', 'Dívidas e Compromissos Financeiros', 'expense'),
  center('leisure', 'Lazer e Entretenimento', 'expense'),
  center('support', 'Contribuições e Apoio', 'expense'),
  center('savings', 'Poupança e Reservas', 'expense'),
  center('investments', 'Investimentos e Património', 'expense'),
  center('taxes', 'Impostos, Taxas e Documentação', 'expense'),
  center('maintenance', 'Manutenção e Bens Duráveis', 'expense'),
  center('unexpected', 'Imprevistos', 'expense'),
  center('other', 'Outros', 'expense'),
  center('work_income', 'Trabalho e Rendimentos', 'income'),
  center('business_income', 'Negócios e Atividade Profissional', 'income'),
  center('property_income', 'Rendimentos de Património', 'income'),
  center('financial_income', 'Rendimentos Financeiros', 'income'),
  center('family_income', 'Receitas Familiares e Apoios', 'income'),
  center('extraordinary_income', 'Receitas Extraordinárias', 'income'),
]);

function byCode(code: string): FinancialCenterDefinition {
  const found = financialCenters.find((row) => row.code === code);
  if (found === undefined) throw new Error(`No financial centre ${code}`);
  return found;
}

const OTHER_EXPENSE = byCode('other');
const EXTRAORDINARY_INCOME = byCode('extraordinary_income');

/**
 * The centre of a code within one transaction type ("expense" when not given). A code of the
 * other type, or of no row, falls back to "extraordinary_income" for income and "other" otherwise.
 */
export function financialCenterForCode(code?: string | null, transactionType: string = 'expense'): FinancialCenterDefinition {
  const found = financialCenters.find((row) => row.code === code && row.transactionType === transactionType);
  return found ?? (transactionType === 'income' ? EXTRAORDINARY_INCOME : OTHER_EXPENSE);
}
