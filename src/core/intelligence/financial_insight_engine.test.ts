/*
 * Runs the rules engine on snapshots made by small helpers and compares the complete, ordered
 * result with findings written as short tuples. Each table row gives a case name, a snapshot and
 * the expected tuples; one helper fills a tuple up with the texts its rule shares, another reduces
 * the real insights to bare objects, and the two lists must then match. An empty list of tuples
 * means that no rule may speak, so a row also checks that the rules it leaves out stay silent. The
 * rows rely on the fixture's defaults being quiet: a bare snapshot must give no finding at all.
 */
import { describe, expect, it } from 'vitest';
import { balance, budget, goal, local, report, snapshot } from './advisor_snapshot.fixture';
import type { FinancialInsight } from './financial_insight';
import type { FinancialIntelligenceSnapshot } from './financial_intelligence_snapshot';
import { FinancialInsightEngine } from './financial_insight_engine';
import type { InsightEvidenceKind } from './insight_evidence';

// What every insight of a rule shares, written out once per rule.
const RULE_TEXTS = {
  'data.no_movements': {
    title: 'Ainda faltam dados do período',
    basis: 'O VELIX precisa de receitas e despesas registadas para comparar o ritmo financeiro.',
    severity: 'information', confidence: 'high', priority: 100,
    suggestedAction: 'Registe as receitas e despesas do período.',
  },
  'cashflow.negative_margin': {
    title: 'As despesas ultrapassaram as receitas',
    basis: 'Foram usadas apenas receitas e despesas; transferências e movimentos ligados a metas são neutros.',
    severity: 'critical', confidence: 'high', priority: 100,
    suggestedAction: 'Reveja primeiro os Centros com maior despesa.',
  },
  'cashflow.tight_margin': {
    title: 'A margem do período está apertada',
    basis: 'A margem resulta da relação direta entre despesas e receitas registadas.',
    severity: 'attention', confidence: 'high', priority: 80,
    suggestedAction: 'Acompanhe os gastos variáveis até ao fim do período.',
  },
  'cashflow.healthy_margin': {
    title: 'Boa folga entre receitas e despesas',
    basis: 'É um facto do período registado, não uma previsão do restante mês.',
    severity: 'positive', confidence: 'high', priority: 55,
    suggestedAction: 'Considere reforçar uma reserva após confirmar compromissos pendentes.',
  },
  'data.expenses_without_income': {
    title: 'Existem despesas sem receitas registadas',
    basis: 'Foram encontradas despesas, mas nenhuma receita. Os dados podem estar incompletos.',
    severity: 'attention', confidence: 'medium', priority: 95,
    suggestedAction: 'Confirme se todas as entradas foram registadas.',
  },
  'budget.exceeded': {
    title: 'Orçamento ultrapassado',
    basis: 'O consumido foi comparado diretamente com o limite definido.',
    severity: 'critical', confidence: 'high', priority: 98,
    suggestedAction: 'Reveja os movimentos antes de alterar o limite.',
  },
  'budget.near': {
    title: 'Orçamento perto do limite',
    basis: 'O alerta é emitido a partir de 80% de execução.',
    severity: 'attention', confidence: 'high', priority: 88,
    suggestedAction: 'Acompanhe os próximos movimentos desta categoria.',
  },
  'budget.on_track': {
    title: 'Orçamento sob controlo',
    basis: 'A execução não está mais de 10 pontos acima do tempo decorrido.',
    severity: 'positive', confidence: 'medium', priority: 45,
    suggestedAction: null,
  },
  'trend.expenses_reduced': {
    title: 'Despesas em redução consistente',
    basis: 'Foram comparados os três períodos mensais mais recentes.',
    severity: 'positive', confidence: 'high', priority: 60,
    suggestedAction: 'Mantenha o comportamento que contribuiu para a melhoria.',
  },
  'goal.reached': {
    title: 'Meta atingida',
    basis: 'O acumulado é igual ou superior ao objetivo.',
    severity: 'positive', confidence: 'high', priority: 75,
    suggestedAction: 'Confirme se pretende concluir esta meta.',
  },
  'goal.behind': {
    title: 'Meta abaixo do ritmo necessário',
    basis: 'O progresso foi comparado proporcionalmente com o prazo.',
    severity: 'attention', confidence: 'medium', priority: 72,
    suggestedAction: 'Reveja as próximas contribuições.',
  },
  'goal.on_track': {
    title: 'Meta a evoluir adequadamente',
    basis: 'O progresso é igual ou superior à proporção do prazo decorrida.',
    severity: 'positive', confidence: 'medium', priority: 50,
    suggestedAction: null,
  },
  'liquidity.negative_accounts': {
    title: 'Existem contas com saldo negativo',
    basis: 'É um facto dos saldos atuais; não avalia concentração ou diversificação.',
    severity: 'attention', confidence: 'high', priority: 85,
    suggestedAction: 'Consulte os movimentos e confirme os saldos.',
  },
} as const;

/**
 * Taken from the keys of the table above, so a tuple naming a code that the table lacks is a type
 * error. A new rule needs its entry in RULE_TEXTS before a row can expect it.
 */
type Rule = keyof typeof RULE_TEXTS;
/**
 * The value is the finished text, not a number, because the engine puts strings into its evidence:
 * a ratio of 1.2 is expected as '120%' and a result of 200 below zero as '-200'.
 */
type Evidence = readonly [label: string, value: string, kind: InsightEvidenceKind];
/** rule, entity id (or null), message, evidence. */
type Expected = readonly [rule: Rule, entityId: string | null, message: string, evidence: readonly Evidence[]];

/**
 * Expands a tuple into the nine fields of an insight. With an entity id the code gets a suffix, so
 * 'budget.near' with 'b1' becomes 'budget.near.b1'; with null it stays the bare rule. The texts
 * are still looked up by the bare rule. The shared entries hold neither code, message nor
 * evidence, so the spread in the middle overwrites nothing. Evidence keeps the tuple's order,
 * which makes the order part of what is checked.
 */
function expectedInsight([rule, entityId, message, evidence]: Expected) {
  return {
    code: entityId === null ? rule : `${rule}.${entityId}`,
    ...RULE_TEXTS[rule],
    message,
    evidence: evidence.map(([label, value, kind]) => ({ label, value, kind })),
  };
}

/**
 * Copies the own fields of each insight and each evidence item into object literals, so that the
 * comparison sees data and no class instances. Spread copies own enumerable properties only: a
 * value moved behind a getter on the class prototype would disappear here and the rows would fail.
 */
const plain = (insights: readonly FinancialInsight[]) =>
  insights.map((insight) => ({ ...insight, evidence: insight.evidence.map((item) => ({ ...item })) }));

/**
 * One instance serves every test. That works because the engine has no fields and evaluate keeps
 * nothing between calls, so the order of the rows cannot change a result.
 */
const engine = new FinancialInsightEngine();

/**
 * Compares whole lists, so an additional, missing or misplaced insight fails just as a wrong text
 * does. A row must therefore list its findings in the order evaluate returns them, highest
 * priority first, and not in the order in which the rule groups run.
 */
function expectInsights(input: FinancialIntelligenceSnapshot, expected: readonly Expected[]) {
  expect(plain(engine.evaluate(input))).toEqual(expected.map(expectedInsight));
}

/**
 * Sets the two totals of the report and leaves the rest of the snapshot at its quiet defaults, so
 * only the cash flow rules can speak. Amounts are minor units: cash(1000, 1200) gives a ratio of
 * 1.2, shown as 120%, and a result of -200.
 */
const cash = (income: number, expense: number) => snapshot({ report: report({ income, expense }) });

// January 2025 has 44,640 minutes; its middle is 16 January, 12:00.
const MID_JANUARY = local(2025, 1, 16, 12);
/**
 * Budgets are judged against the share of the month gone by, so the reference time decides whether
 * the on-track rule may speak at all. Half of 44,640 minutes is 22,320, which is 15 days and 12
 * hours after the start. A minute earlier the share is 22,319 / 44,640, just under one half, and a
 * budget with only 10 % spent gives nothing.
 */
const inJanuaryAt = (referenceTime: Date, ...budgets: ReturnType<typeof budget>[]) => snapshot({ referenceTime, budgets });

/**
 * Income 1000 and expense 700 give a ratio of 0.7, between the healthy limit of 0.5 and the tight
 * limit of 0.85, so cash flow stays silent and the trend is seen alone. The monthly expenses run
 * from oldest to newest, since the engine reads the last three: for 1000, 800, 600 at the end it
 * finds 1 - 600 / 1000, a reduction of 40 %.
 */
const trend = (...monthlyExpenses: number[]) => snapshot({ report: report({ income: 1000, expense: 700, monthlyExpenses }) });

// A goal of 100 days, 1 April to 10 July 2025, all in summer time: 50 days in is half the deadline.
const GOAL_START = local(2025, 4, 1);
/**
 * Both ends are in summer time, so the distance is exactly 100 times 24 hours. With the spring
 * clock change between them it would be an hour short, and the engine, which drops part days,
 * would count 99 days and shift every percentage below.
 */
const GOAL_END = local(2025, 7, 10);
/**
 * Moves the reference time by whole 24-hour days, the unit the engine counts in, so daysIn is also
 * the percentage of the deadline gone by. With the default target of 100, saved reads as a
 * percentage too. goalAt(50, 34) is behind because 0.5 is above 0.34 + 0.15 = 0.49; goalAt(50, 36)
 * is not, because 0.36 + 0.15 is 0.51. At 400 days the engine caps the count at 100.
 */
const goalAt = (daysIn: number, saved: number, target = 100) =>
  snapshot({
    referenceTime: new Date(GOAL_START.getTime() + daysIn * 86_400_000),
    goals: [goal({ id: 'g1', target, saved, createdAt: GOAL_START, targetDate: GOAL_END })],
  });

/**
 * Each balance gets an id from its position, a0, a1 and so on, so the accounts of one snapshot
 * stay distinct. The rule looks at the sign alone: -1 counts as much as -300, and 0 does not
 * count.
 */
const accounts = (...balances: number[]) => snapshot({ accountBalances: balances.map((amount, i) => balance(amount, `a${i}`)) });

describe('FinancialInsightEngine', () => {
  // The type arguments hold every row to a name, a snapshot and a list of tuples; without them the
  // mixed rows would be inferred as loose unions. The name fills the %s of the title, so it is
  // what a failure report shows and should state the rule being pinned. Rows on one rule leave the
  // other figures at their defaults, while the row on priorities sets three groups at once and
  // expects 88, 85 and 80 in that order, although cash flow is evaluated first.
  it.each<[string, FinancialIntelligenceSnapshot, readonly Expected[]]>([
    // Cash flow: one insight at most, the first case that matches.
    ['a quiet month says nothing', snapshot(), []],
    ['no income and no expense', cash(0, 0), [
      ['data.no_movements', null, 'Não existem movimentos suficientes para avaliar o período.', [['Movimentos avaliados', '0', 'count']]],
    ]],
    ['expense above income is a negative margin, not a tight one', cash(1000, 1200), [
      ['cashflow.negative_margin', null, 'O resultado do período está negativo.', [
        ['Despesas/receitas', '120%', 'percentage'], ['Resultado', '-200', 'currencyMinor'],
      ]],
    ]],
    ['expense equal to income is tight, not negative', cash(1000, 1000), [
      ['cashflow.tight_margin', null, '100% das receitas já foram utilizados.', [['Despesas/receitas', '100%', 'percentage']]],
    ]],
    ['85 % spent is tight', cash(1000, 850), [
      ['cashflow.tight_margin', null, '85% das receitas já foram utilizados.', [['Despesas/receitas', '85%', 'percentage']]],
    ]],
    ['84.9 % spent says nothing', cash(1000, 849), []],
    ['50.1 % spent says nothing', cash(1000, 501), []],
    ['50 % spent is healthy', cash(1000, 500), [
      ['cashflow.healthy_margin', null, 'As despesas representam 50% das receitas.', [['Despesas/receitas', '50%', 'percentage']]],
    ]],
    ['nothing spent is healthy at 0 %', cash(1000, 0), [
      ['cashflow.healthy_margin', null, 'As despesas representam 0% das receitas.', [['Despesas/receitas', '0%', 'percentage']]],
    ]],
    ['57 of 200 is 28 %: the ratio is taken before the times 100', cash(200, 57), [
      ['cashflow.healthy_margin', null, 'As despesas representam 28% das receitas.', [['Despesas/receitas', '28%', 'percentage']]],
    ]],
    ['expense without income', cash(0, 300), [
      ['data.expenses_without_income', null, 'O equilíbrio real ainda não pode ser calculado com segurança.', [
        ['Despesas', '300', 'currencyMinor'], ['Receitas', '0', 'currencyMinor'],
      ]],
    ]],

    // Budgets, judged on 1 January unless a reference time is given.
    ['a budget at exactly its limit is exceeded', inJanuaryAt(local(2025, 1, 1), budget({ id: 'b1', limit: 10000, spent: 10000 })), [
      ['budget.exceeded', 'b1', 'Alimentação atingiu 100% do limite.', [['Consumido', '10000', 'currencyMinor'], ['Limite', '10000', 'currencyMinor']]],
    ]],
    ['a budget at 150 % says 100 % but shows the real amounts', inJanuaryAt(local(2025, 1, 1), budget({ id: 'b1', limit: 10000, spent: 15000 })), [
      ['budget.exceeded', 'b1', 'Alimentação atingiu 100% do limite.', [['Consumido', '15000', 'currencyMinor'], ['Limite', '10000', 'currencyMinor']]],
    ]],
    ['a zero limit is exceeded with nothing spent, at 0 %', inJanuaryAt(local(2025, 1, 1), budget({ id: 'b1', limit: 0, spent: 0 })), [
      ['budget.exceeded', 'b1', 'Alimentação atingiu 0% do limite.', [['Consumido', '0', 'currencyMinor'], ['Limite', '0', 'currencyMinor']]],
    ]],
    ['80 % is near whatever the elapsed share', inJanuaryAt(local(2025, 1, 1), budget({ id: 'b1', limit: 10000, spent: 8000 })), [
      ['budget.near', 'b1', 'Alimentação já utilizou 80%.', [['Execução', '80%', 'percentage']]],
    ]],
    ['99.99 % is near and rounds to 100 %', inJanuaryAt(local(2025, 1, 1), budget({ id: 'b1', limit: 10000, spent: 9999 })), [
      ['budget.near', 'b1', 'Alimentação já utilizou 100%.', [['Execução', '100%', 'percentage']]],
    ]],
    ['79.99 % before mid-month says nothing', inJanuaryAt(local(2025, 1, 1), budget({ id: 'b1', limit: 10000, spent: 7999 })), []],
    ['at half the month, 10 points ahead is on track', inJanuaryAt(MID_JANUARY, budget({ id: 'b1', category: 'Lazer', limit: 10000, spent: 6000 })), [
      ['budget.on_track', 'b1', 'Lazer está compatível com o tempo decorrido.', [['Orçamento', '60%', 'percentage'], ['Período', '50%', 'percentage']]],
    ]],
    ['at half the month, 11 points ahead says nothing', inJanuaryAt(MID_JANUARY, budget({ id: 'b1', limit: 10000, spent: 6100 })), []],
    ['a minute before half the month, on track is not yet said', inJanuaryAt(local(2025, 1, 16, 11, 59), budget({ id: 'b1', limit: 10000, spent: 1000 })), []],
    ['57 of 200 on track shows 28 %', inJanuaryAt(MID_JANUARY, budget({ id: 'b1', limit: 200, spent: 57 })), [
      ['budget.on_track', 'b1', 'Alimentação está compatível com o tempo decorrido.', [['Orçamento', '28%', 'percentage'], ['Período', '50%', 'percentage']]],
    ]],
    // March 2025 in Lisbon loses an hour on the 30th: its middle is 16 March at 11:30, not 12:00.
    ['the elapsed share counts real minutes across a clock change', snapshot({
      periodStart: local(2025, 3, 1), periodEnd: local(2025, 4, 1), referenceTime: local(2025, 3, 16, 11, 30),
      budgets: [budget({ id: 'b1', limit: 10000, spent: 6000 })],
    }), [
      ['budget.on_track', 'b1', 'Alimentação está compatível com o tempo decorrido.', [['Orçamento', '60%', 'percentage'], ['Período', '50%', 'percentage']]],
    ]],
    ['a month of no length counts as over', snapshot({
      periodEnd: local(2025, 1, 1), budgets: [budget({ id: 'b1', limit: 10000, spent: 5000 })],
    }), [
      ['budget.on_track', 'b1', 'Alimentação está compatível com o tempo decorrido.', [['Orçamento', '50%', 'percentage'], ['Período', '100%', 'percentage']]],
    ]],

    // Trend over the last three monthly totals.
    ['1000, 950, 890 is an 11 % reduction', trend(1000, 950, 890), [
      ['trend.expenses_reduced', null, 'As despesas diminuíram em dois períodos consecutivos.', [['Redução', '11%', 'percentage']]],
    ]],
    // 1 - 900 / 1000 is 0.09999999999999998 in double precision, just short of 0.1.
    ['1000, 950, 900 (an exact 10 %) says nothing', trend(1000, 950, 900), []],
    ['1000, 950, 910 (9 %) says nothing', trend(1000, 950, 910), []],
    ['only the last three of six months count', trend(100, 200, 300, 1000, 800, 600), [
      ['trend.expenses_reduced', null, 'As despesas diminuíram em dois períodos consecutivos.', [['Redução', '40%', 'percentage']]],
    ]],
    ['two months are too few', trend(1000, 500), []],
    ['a month without expenses among the three', trend(0, 950, 890), []],
    ['a fall in only one month', trend(1000, 1000, 500), []],
    ['a rise in the last month', trend(1000, 800, 850), []],

    // Goals; the default goal runs 100 days from 1 April 2025.
    ['a goal that is not active says nothing', snapshot({ goals: [goal({ id: 'g1', target: 100, saved: 100, status: 'completed' })] }), []],
    ['a goal at its target is reached, even without a date', snapshot({ goals: [goal({ id: 'g1', target: 100, saved: 120 })] }), [
      ['goal.reached', 'g1', 'Viagem alcançou o valor pretendido.', [['Progresso', '100%', 'percentage']]],
    ]],
    ['a goal of target 0 is reached at 0 %', snapshot({ goals: [goal({ id: 'g1', target: 0, saved: 0 })] }), [
      ['goal.reached', 'g1', 'Viagem alcançou o valor pretendido.', [['Progresso', '0%', 'percentage']]],
    ]],
    ['a goal below its target without a date says nothing', snapshot({ goals: [goal({ id: 'g1', target: 100, saved: 10 })] }), []],
    ['a goal whose date is its creation instant says nothing', snapshot({
      goals: [goal({ id: 'g1', target: 100, saved: 0, createdAt: GOAL_START, targetDate: GOAL_START })],
    }), []],
    ['half the deadline at 34 % is behind', goalAt(50, 34), [
      ['goal.behind', 'g1', 'Viagem está em 34% e 50% do prazo decorreu.', [['Progresso', '34%', 'percentage'], ['Prazo', '50%', 'percentage']]],
    ]],
    ['half the deadline at 36 % is neither behind nor on track', goalAt(50, 36), []],
    ['half the deadline at 50 % is on track', goalAt(50, 50), [
      ['goal.on_track', 'g1', 'Viagem acompanha ou supera o ritmo do prazo.', [['Progresso', '50%', 'percentage'], ['Prazo', '50%', 'percentage']]],
    ]],
    ['24 % of the deadline is too early to judge', goalAt(24, 0), []],
    ['25 % of the deadline with nothing saved is behind', goalAt(25, 0), [
      ['goal.behind', 'g1', 'Viagem está em 0% e 25% do prazo decorreu.', [['Progresso', '0%', 'percentage'], ['Prazo', '25%', 'percentage']]],
    ]],
    ['past the deadline the elapsed days stop at the total', goalAt(400, 50), [
      ['goal.behind', 'g1', 'Viagem está em 50% e 100% do prazo decorreu.', [['Progresso', '50%', 'percentage'], ['Prazo', '100%', 'percentage']]],
    ]],
    ['a deadline under 24 hours counts as wholly elapsed', snapshot({
      referenceTime: GOAL_START,
      goals: [goal({ id: 'g1', target: 100, saved: 50, createdAt: GOAL_START, targetDate: local(2025, 4, 1, 23) })],
    }), [
      ['goal.behind', 'g1', 'Viagem está em 50% e 100% do prazo decorreu.', [['Progresso', '50%', 'percentage'], ['Prazo', '100%', 'percentage']]],
    ]],

    // Liquidity.
    ['one negative account, singular; a zero balance is not negative', accounts(-1, 0, 500), [
      ['liquidity.negative_accounts', null, '1 conta apresenta saldo negativo.', [['Contas negativas', '1', 'count']]],
    ]],
    ['three negative accounts, plural', accounts(-1, -20, -300, 5), [
      ['liquidity.negative_accounts', null, '3 contas apresentam saldo negativo.', [['Contas negativas', '3', 'count']]],
    ]],

    // Order.
    ['by priority: near budget, negative accounts, tight margin', snapshot({
      report: report({ income: 1000, expense: 900 }),
      budgets: [budget({ id: 'b1', limit: 100, spent: 90 })],
      accountBalances: [balance(-5)],
    }), [
      ['budget.near', 'b1', 'Alimentação já utilizou 90%.', [['Execução', '90%', 'percentage']]],
      ['liquidity.negative_accounts', null, '1 conta apresenta saldo negativo.', [['Contas negativas', '1', 'count']]],
      ['cashflow.tight_margin', null, '90% das receitas já foram utilizados.', [['Despesas/receitas', '90%', 'percentage']]],
    ]],
    ['equal priorities keep the order of the lists', snapshot({
      budgets: [budget({ id: 'z', category: 'Zeta', limit: 100, spent: 85 }), budget({ id: 'a', category: 'Alfa', limit: 100, spent: 95 })],
    }), [
      ['budget.near', 'z', 'Zeta já utilizou 85%.', [['Execução', '85%', 'percentage']]],
      ['budget.near', 'a', 'Alfa já utilizou 95%.', [['Execução', '95%', 'percentage']]],
    ]],
  ])('%s', (_, input, expected) => {
    // The name is already used in the title, so the body ignores it. All rows share this one
    // assertion, which means a new case needs only a new row.
    expectInsights(input, expected);
  });

  // Callers get the engine's own objects, not copies made for them, so a change by one holder
  // would be seen by any other. Freezing rules that out.
  it('gives an unmodifiable list', () => {
    // No income and no expense gives exactly one insight, so there is an element at index 0 to
    // look into below.
    const insights = engine.evaluate(cash(0, 0));
    expect(Object.isFrozen(insights)).toBe(true);
    // Object.freeze is shallow, so freezing the outer list says nothing about the lists inside it.
    // The evidence list is copied and frozen by the FinancialInsight constructor, a separate step
    // that needs its own check.
    expect(Object.isFrozen(insights[0]!.evidence)).toBe(true);
  });
});
