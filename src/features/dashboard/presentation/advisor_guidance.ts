/*
 * Picks two or three question and answer pairs that describe a period by its income and expense.
 * The cases are tried in order and the first match returns: no figures, expense only, deficit,
 * tight margin, wide margin. What is left is the balanced middle, so moving a case changes the
 * meaning of those after it.
 */
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { FinancialReport } from '../../../core/database/summaries/financial_report';

export interface AdvisorGuidance {
  readonly question: string;
  readonly answer: string;
}

const WHAT_IS_HAPPENING = 'O que está a acontecer?';
const WHAT_FIRST = 'O que fazer primeiro?';
const TODAY = 'Atenção hoje';

const pair = (question: string, answer: string): AdvisorGuidance => Object.freeze({ question, answer });

/** The card's quick questions about the month and their answers, from the income and expense totals. */
export function _buildGuidance(report: FinancialReport, formatter: CurrencyFormatter): readonly AdvisorGuidance[] {
  const income = report.totalIncomeMinor;
  const expense = report.totalExpenseMinor;
  // The 0 only avoids a division by zero; both cases with no income return before the ratio is
  // compared.
  const ratio = income !== 0 ? expense / income : 0;
  // Takes the first category as the dominant one, so the answer depends on the order of the
  // report's list.
  const top = report.expenseByCategory[0];
  const topAnswer =
    top === undefined ? 'As despesas ainda não mostram uma categoria dominante.' : `${top.label} concentra ${formatter.formatMinor(top.amountMinor)}.`;

  if (income === 0 && expense === 0) {
    return [
      pair(WHAT_IS_HAPPENING, 'Ainda não existem movimentos suficientes para avaliar o período.'),
      pair(WHAT_FIRST, 'Registe as receitas e despesas de hoje para o VELIX acompanhar o seu ritmo.'),
    ];
  }
  if (income === 0) {
    return [
      pair(WHAT_IS_HAPPENING, 'Já existem despesas, mas ainda não há receitas registadas.'),
      pair(TODAY, 'Registe as entradas do período para medir o equilíbrio real.'),
    ];
  }
  if (income - expense < 0) {
    return [
      pair(WHAT_IS_HAPPENING, 'As despesas passaram das receitas neste período.'),
      pair('Por que?', topAnswer),
      pair(WHAT_FIRST, 'Reveja gastos variáveis antes de assumir novos compromissos.'),
    ];
  }
  // Deficits have already returned. Expense of 90_000 against income of 100_000 gives 0.9 and
  // lands here.
  if (ratio >= 0.85) {
    return [
      pair(WHAT_IS_HAPPENING, 'A margem está apertada, embora ainda positiva.'),
      pair(TODAY, topAnswer),
      pair(WHAT_FIRST, 'Reduza pequenas despesas não essenciais até ao fim do período.'),
    ];
  }
  // The bound is inclusive: 50_000 of 100_000 is 0.5 and matches, while 70_000 gives 0.7 and falls
  // through to the balanced answer.
  if (ratio <= 0.5) {
    return [
      pair(WHAT_IS_HAPPENING, 'Existe boa folga entre receitas e despesas.'),
      pair('Oportunidade', 'Hoje é um bom dia para reforçar reserva, metas ou investimentos.'),
    ];
  }
  return [
    pair(WHAT_IS_HAPPENING, 'O período está equilibrado.'),
    pair(TODAY, topAnswer),
    pair(WHAT_FIRST, 'Continue registando os movimentos para manter clareza nas decisões.'),
  ];
}
