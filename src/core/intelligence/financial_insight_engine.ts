/*
 * Turns one snapshot into a frozen list of insights. Five rule groups read the same snapshot
 * independently, each returning a list that may be empty; evaluate joins the lists and sorts them
 * by priority. Within a group, or for one budget or goal, the conditions are tried in order of
 * precedence and the first match returns, so a later condition may rely on the earlier ones having
 * failed. Limits are tested on unrounded ratios and raw amounts, while the figures from
 * percentageFigure go into messages and evidence only.
 */
import type { BudgetProgress } from '../database/budgets/budget_progress';
import type { GoalProgress } from '../database/goals/goal_progress';
import { FinancialInsight } from './financial_insight';
import type { FinancialIntelligenceSnapshot } from './financial_intelligence_snapshot';
import { InsightEvidence } from './insight_evidence';
import { percentageFigure } from './percentage_figure';

const MILLISECONDS_PER_MINUTE = 60_000;
/**
 * A fixed 24 hours, not a calendar day: across a clock change, midnight to midnight is 23 or 25
 * hours.
 */
const MILLISECONDS_PER_DAY = 86_400_000;

/**
 * Holds a ratio between 0 and 1. NaN would pass through unchanged, so callers must rule out 0 / 0
 * first.
 */
const clamp = (ratio: number) => Math.min(1, Math.max(0, ratio));

/**
 * Expects the finished percentage, not the ratio: 28 gives '28%', whereas 0.28 would give '0.28%'.
 */
const percentageEvidence = (label: string, figure: number) => new InsightEvidence(label, `${figure}%`, 'percentage');
/**
 * Writes the amount as a bare number of minor units, sign included, such as '-200'; the kind marks
 * it as money.
 */
const currencyEvidence = (label: string, amountMinor: number) => new InsightEvidence(label, String(amountMinor), 'currencyMinor');

/** Whole units of `unit` milliseconds from `from` to `to`, truncated toward zero. */
const wholeUnits = (from: Date, to: Date, unit: number) => Math.trunc((to.getTime() - from.getTime()) / unit);

/**
 * The advisor's rules: one financial month's figures in, that month's findings out, highest
 * priority first. Pure: no clock, no storage, no preferences and no memory of earlier months.
 */
export class FinancialInsightEngine {
  constructor() {
    Object.freeze(this);
  }

  evaluate(snapshot: FinancialIntelligenceSnapshot): readonly FinancialInsight[] {
    // Joined into a new array, so the sort and the freeze below leave the snapshot alone. No two
    // groups share a priority at present, so ties arise only within one group: two near budgets,
    // both 88, stay in the snapshot's order.
    const insights = [
      ...this._cashFlow(snapshot),
      ...this._budgets(snapshot),
      ...this._trends(snapshot),
      ...this._goals(snapshot),
      ...this._liquidity(snapshot),
    ];
    // Array sort is stable: equal priorities keep the groups' order.
    insights.sort((a, b) => b.priority - a.priority);
    return Object.freeze(insights);
  }

  /**
   * Gives one insight at most. The order of the checks matters: zero income has to leave before
   * the division, and a loss before the tight margin.
   */
  private _cashFlow(snapshot: FinancialIntelligenceSnapshot): FinancialInsight[] {
    const income = snapshot.report.totalIncomeMinor;
    const expense = snapshot.report.totalExpenseMinor;
    // Dividing by a zero income would give Infinity, or NaN when the expense is zero too.
    if (income === 0) {
      if (expense === 0) {
        return [
          new FinancialInsight({
            code: 'data.no_movements',
            title: 'Ainda faltam dados do período',
            message: 'Não existem movimentos suficientes para avaliar o período.',
            basis: 'O VELIX precisa de receitas e despesas registadas para comparar o ritmo financeiro.',
            severity: 'information',
            confidence: 'high',
            priority: 100,
            evidence: [new InsightEvidence('Movimentos avaliados', '0', 'count')],
            suggestedAction: 'Registe as receitas e despesas do período.',
          }),
        ];
      }
      return [
        new FinancialInsight({
          code: 'data.expenses_without_income',
          title: 'Existem despesas sem receitas registadas',
          message: 'O equilíbrio real ainda não pode ser calculado com segurança.',
          basis: 'Foram encontradas despesas, mas nenhuma receita. Os dados podem estar incompletos.',
          severity: 'attention',
          confidence: 'medium',
          priority: 95,
          evidence: [currencyEvidence('Despesas', expense), new InsightEvidence('Receitas', '0', 'currencyMinor')],
          suggestedAction: 'Confirme se todas as entradas foram registadas.',
        }),
      ];
    }
    // Kept unrounded for the limits below, so 849 of 1000 stays under 0.85 whatever figure is
    // displayed.
    const ratio = expense / income;
    const figure = percentageFigure(ratio);
    const share = percentageEvidence('Despesas/receitas', figure);
    // Must come before the test for 0.85, which a loss would also pass: 1200 of 1000 is 1.2. Equal
    // amounts are no loss and go on to the tight margin at 100 %.
    if (income - expense < 0) {
      return [
        new FinancialInsight({
          code: 'cashflow.negative_margin',
          title: 'As despesas ultrapassaram as receitas',
          message: 'O resultado do período está negativo.',
          basis: 'Foram usadas apenas receitas e despesas; transferências e movimentos ligados a metas são neutros.',
          severity: 'critical',
          confidence: 'high',
          priority: 100,
          evidence: [share, currencyEvidence('Resultado', income - expense)],
          suggestedAction: 'Reveja primeiro os Centros com maior despesa.',
        }),
      ];
    }
    if (ratio >= 0.85) {
      return [
        new FinancialInsight({
          code: 'cashflow.tight_margin',
          title: 'A margem do período está apertada',
          message: `${figure}% das receitas já foram utilizados.`,
          basis: 'A margem resulta da relação direta entre despesas e receitas registadas.',
          severity: 'attention',
          confidence: 'high',
          priority: 80,
          evidence: [share],
          suggestedAction: 'Acompanhe os gastos variáveis até ao fim do período.',
        }),
      ];
    }
    if (ratio <= 0.5) {
      return [
        new FinancialInsight({
          code: 'cashflow.healthy_margin',
          title: 'Boa folga entre receitas e despesas',
          message: `As despesas representam ${figure}% das receitas.`,
          basis: 'É um facto do período registado, não uma previsão do restante mês.',
          severity: 'positive',
          confidence: 'high',
          priority: 55,
          evidence: [share],
          suggestedAction: 'Considere reforçar uma reserva após confirmar compromissos pendentes.',
        }),
      ];
    }
    // Between the limits, as with 700 of 1000, there is nothing to report.
    return [];
  }

  private _budgets(snapshot: FinancialIntelligenceSnapshot): FinancialInsight[] {
    const periodMinutes = wholeUnits(snapshot.periodStart, snapshot.periodEnd, MILLISECONDS_PER_MINUTE);
    // Negative when the reference time lies before the period and larger than the period when it
    // lies after it; the clamp below turns these into 0 and 1.
    const elapsedMinutes = wholeUnits(snapshot.periodStart, snapshot.referenceTime, MILLISECONDS_PER_MINUTE);
    // A month of no length counts as over.
    const elapsed = periodMinutes > 0 ? clamp(elapsedMinutes / periodMinutes) : 1;
    const insights: FinancialInsight[] = [];
    for (const progress of snapshot.budgets) {
      const insight = this.budgetInsight(progress, elapsed);
      if (insight !== null) insights.push(insight);
    }
    return insights;
  }

  /**
   * Tries exceeded, near and on track in that order and returns null when none applies. The
   * elapsed share is the same for all budgets of a snapshot, so the caller works it out once.
   */
  private budgetInsight(progress: BudgetProgress, elapsed: number): FinancialInsight | null {
    const { budget, category, spentMinor: spent } = progress;
    const limit = budget.limitAmountMinor;
    const share = progress.progress;
    const figure = percentageFigure(share);
    // Compares the amounts rather than the share, which does not show every case: the tests expect
    // 100% for 15000 of 10000, and 0% for a zero limit that still counts as exceeded.
    if (spent >= limit) {
      return new FinancialInsight({
        code: `budget.exceeded.${budget.id}`,
        title: 'Orçamento ultrapassado',
        message: `${category.name} atingiu ${figure}% do limite.`,
        basis: 'O consumido foi comparado diretamente com o limite definido.',
        severity: 'critical',
        confidence: 'high',
        priority: 98,
        evidence: [currencyEvidence('Consumido', spent), currencyEvidence('Limite', limit)],
        suggestedAction: 'Reveja os movimentos antes de alterar o limite.',
      });
    }
    // A zero limit gets this far only when the spent amount is below zero, and then has no
    // meaningful degree of use.
    if (limit !== 0 && share >= 0.8) {
      return new FinancialInsight({
        code: `budget.near.${budget.id}`,
        title: 'Orçamento perto do limite',
        message: `${category.name} já utilizou ${figure}%.`,
        basis: 'O alerta é emitido a partir de 80% de execução.',
        severity: 'attention',
        confidence: 'high',
        priority: 88,
        evidence: [percentageEvidence('Execução', figure)],
        suggestedAction: 'Acompanhe os próximos movimentos desta categoria.',
      });
    }
    // Waits for half the period, then allows a lead of 10 points: at 0.5 elapsed, 6000 of 10000
    // passes and 6100 does not.
    if (elapsed >= 0.5 && share <= elapsed + 0.1) {
      return new FinancialInsight({
        code: `budget.on_track.${budget.id}`,
        title: 'Orçamento sob controlo',
        message: `${category.name} está compatível com o tempo decorrido.`,
        basis: 'A execução não está mais de 10 pontos acima do tempo decorrido.',
        severity: 'positive',
        confidence: 'medium',
        priority: 45,
        evidence: [percentageEvidence('Orçamento', figure), percentageEvidence('Período', percentageFigure(elapsed))],
        suggestedAction: null,
      });
    }
    return null;
  }

  private _trends(snapshot: FinancialIntelligenceSnapshot): FinancialInsight[] {
    // Read from the end, so the totals must run from oldest to newest.
    const totals = snapshot.report.monthlyTotals;
    if (totals.length < 3) return [];
    const first = totals[totals.length - 3]!.expenseMinor;
    const second = totals[totals.length - 2]!.expenseMinor;
    const last = totals[totals.length - 1]!.expenseMinor;
    // Asks for two strict falls in a row among positive amounts: 1000, 1000, 500 fails, and so
    // does 0, 950, 890. It also keeps zero out of the division that follows.
    if (first <= 0 || second <= 0 || last <= 0 || last >= second || second >= first) return [];
    // Compared in double precision as written: an exact 10 % fall gives 0.09999999999999998 and stays quiet.
    const reduction = 1 - last / first;
    if (reduction < 0.1) return [];
    return [
      new FinancialInsight({
        code: 'trend.expenses_reduced',
        title: 'Despesas em redução consistente',
        message: 'As despesas diminuíram em dois períodos consecutivos.',
        basis: 'Foram comparados os três períodos mensais mais recentes.',
        severity: 'positive',
        confidence: 'high',
        priority: 60,
        evidence: [percentageEvidence('Redução', percentageFigure(reduction))],
        suggestedAction: 'Mantenha o comportamento que contribuiu para a melhoria.',
      }),
    ];
  }

  private _goals(snapshot: FinancialIntelligenceSnapshot): FinancialInsight[] {
    const insights: FinancialInsight[] = [];
    for (const progress of snapshot.goals) {
      // Skipped before any amount is looked at, so a completed goal with its full target saved is
      // not reported as reached.
      if (progress.goal.status !== 'active') continue;
      const insight = this.goalInsight(progress, snapshot.referenceTime);
      if (insight !== null) insights.push(insight);
    }
    return insights;
  }

  private goalInsight(progress: GoalProgress, referenceTime: Date): FinancialInsight | null {
    const { goal, savedMinor: saved } = progress;
    const share = progress.progress;
    const figure = percentageFigure(share);
    // Comes before the date check, so a goal without a date can still be reached. A target of 0 is
    // met with nothing saved.
    if (saved >= goal.targetAmountMinor) {
      return new FinancialInsight({
        code: `goal.reached.${goal.id}`,
        title: 'Meta atingida',
        message: `${goal.name} alcançou o valor pretendido.`,
        basis: 'O acumulado é igual ou superior ao objetivo.',
        severity: 'positive',
        confidence: 'high',
        priority: 75,
        evidence: [percentageEvidence('Progresso', figure)],
        suggestedAction: 'Confirme se pretende concluir esta meta.',
      });
    }
    const targetDate = goal.targetDate;
    // Without a date after the creation there is no span to measure progress against.
    if (targetDate === null || targetDate.getTime() <= goal.createdAt.getTime()) return null;
    const totalDays = wholeUnits(goal.createdAt, targetDate, MILLISECONDS_PER_DAY);
    // Held between 0 and the total, so 400 days into a 100-day goal count as 100 and a reference
    // time before the creation counts as 0.
    const elapsedDays = Math.min(totalDays, Math.max(0, wholeUnits(goal.createdAt, referenceTime, MILLISECONDS_PER_DAY)));
    // A date less than 24 hours after the creation truncates to zero days; it counts as wholly
    // elapsed, which avoids 0 / 0.
    const deadline = totalDays === 0 ? 1 : elapsedDays / totalDays;
    const deadlineFigure = percentageFigure(deadline);
    const evidence = [percentageEvidence('Progresso', figure), percentageEvidence('Prazo', deadlineFigure)];
    // Needs a quarter of the deadline gone and a lag of more than 15 points: at 0.5, a share of
    // 0.34 is behind and 0.36 is not.
    if (deadline >= 0.25 && deadline > share + 0.15) {
      return new FinancialInsight({
        code: `goal.behind.${goal.id}`,
        title: 'Meta abaixo do ritmo necessário',
        message: `${goal.name} está em ${figure}% e ${deadlineFigure}% do prazo decorreu.`,
        basis: 'O progresso foi comparado proporcionalmente com o prazo.',
        severity: 'attention',
        confidence: 'medium',
        priority: 72,
        evidence,
        suggestedAction: 'Reveja as próximas contribuições.',
      });
    }
    if (deadline >= 0.25 && deadline <= share) {
      return new FinancialInsight({
        code: `goal.on_track.${goal.id}`,
        title: 'Meta a evoluir adequadamente',
        message: `${goal.name} acompanha ou supera o ritmo do prazo.`,
        basis: 'O progresso é igual ou superior à proporção do prazo decorrida.',
        severity: 'positive',
        confidence: 'medium',
        priority: 50,
        evidence,
        suggestedAction: null,
      });
    }
    // Too early to judge, or behind by no more than the tolerated 15 points.
    return null;
  }

  private _liquidity(snapshot: FinancialIntelligenceSnapshot): FinancialInsight[] {
    // Counts accounts strictly below zero, whatever the size of the debt: -1, -20, -300 and 5 give
    // 3, reported together in a single insight.
    const negative = snapshot.accountBalances.filter((balance) => balance.balanceMinor < 0).length;
    if (negative === 0) return [];
    return [
      new FinancialInsight({
        code: 'liquidity.negative_accounts',
        title: 'Existem contas com saldo negativo',
        message: `${negative} ${negative === 1 ? 'conta apresenta' : 'contas apresentam'} saldo negativo.`,
        basis: 'É um facto dos saldos atuais; não avalia concentração ou diversificação.',
        severity: 'attention',
        confidence: 'high',
        priority: 85,
        evidence: [new InsightEvidence('Contas negativas', String(negative), 'count')],
        suggestedAction: 'Consulte os movimentos e confirme os saldos.',
      }),
    ];
  }
}
