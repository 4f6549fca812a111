/*
 * Feeds hand-built presentations through the presenter and compares the Portuguese wording that
 * comes out. The helper below fills in a complete finding, so a case states just the severity,
 * recurrence, evidence or confidence it is about. A fake money formatter stands in for the app's
 * own, which makes it visible whether a figure was formatted or passed through. The last case
 * swaps in a formatter that throws, to tell the strict and the forgiving entry points apart.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from './duration';
import { financialInsightExplanationPresenter } from './financial_insight_explanation_presenter';
import { FinancialInsight } from './financial_insight';
import type { FinancialRecurrenceKind } from './financial_recurrence_kind';
import { InsightEvidence } from './insight_evidence';
import type { InsightSeverity } from './insight_severity';
import { ObservedFinancialInsight } from './observed_financial_insight';
import { PersonalizedInsightPresentation } from './personalized_insight_presentation';

/**
 * Divides by 100 and keeps two decimals, so 123456 becomes "1234.56 €". Text from this formatter
 * always ends in the euro sign, which a figure left as written in these cases does not have.
 */
const euros = (minor: number) => `${(minor / 100).toFixed(2)} €`;

/**
 * Without arguments this gives a high-confidence finding with no evidence and no recurrence kind.
 * Recurrence is allowed to show by default, so a case that sets a kind gets its sentence unless it
 * also turns `showRecurrence` off.
 */
function presentation(given: {
  severity?: InsightSeverity;
  kind?: FinancialRecurrenceKind | null;
  showRecurrence?: boolean;
  evidence?: InsightEvidence[];
  confidence?: 'low' | 'medium' | 'high';
}): PersonalizedInsightPresentation {
  const insight = new FinancialInsight({
    code: 'cashflow.tight',
    title: 'Margem apertada',
    message: 'As despesas já consomem 85% das receitas.',
    basis: 'Despesas a dividir pelas receitas do período.',
    severity: given.severity ?? 'attention',
    confidence: given.confidence ?? 'high',
    priority: 70,
    evidence: given.evidence ?? [],
    suggestedAction: null,
  });
  // The two counts differ, 3 in total and 4 in a row, so a sentence built from the wrong one fails
  // its expectation.
  return new PersonalizedInsightPresentation({
    insight: new ObservedFinancialInsight(insight, 'cashflow.tight|2025-06-01', '00000000', new Date(2025, 6, 1)),
    visible: true,
    score: 70,
    cooldown: Duration.days(3),
    ruleVersion: 1,
    ruleRevision: 1,
    reasons: [],
    recurrenceKind: given.kind ?? null,
    showRecurrence: given.showRecurrence ?? true,
    recurrenceCount: 3,
    consecutiveCount: 4,
  });
}

describe('FinancialInsightExplanationPresenter', () => {
  // Two of the money figures must come back untouched: "12,5" is not a whole number of minor
  // units, and 90071992547409930 is above the largest safe integer, 9007199254740991.
  it('formats amounts in minor units as money and leaves every other figure as written', () => {
    const model = financialInsightExplanationPresenter.present(
      euros,
      presentation({
        evidence: [
          new InsightEvidence('Receitas', '123456', 'currencyMinor'),
          new InsightEvidence('Despesas', '12,5', 'currencyMinor'),
          new InsightEvidence('Enorme', '90071992547409930', 'currencyMinor'),
          new InsightEvidence('Peso', '85%', 'percentage'),
          new InsightEvidence('Movimentos', '12', 'count'),
        ],
      }),
    );
    expect(model.evidence.map((item) => [item.label, item.value])).toEqual([
      ['Receitas', '1234.56 €'],
      ['Despesas', '12,5'],
      ['Enorme', '90071992547409930'],
      ['Peso', '85%'],
      ['Movimentos', '12'],
    ]);
    expect([model.conclusion, model.basis, model.confidenceLabel, model.suggestedAction]).toEqual([
      'As despesas já consomem 85% das receitas.',
      'Despesas a dividir pelas receitas do período.',
      'Alta',
      null,
    ]);
  });

  it.each([
    { confidence: 'medium', label: 'Média', explanation: 'A conclusão utiliza os dados disponíveis, mas depende do período ou contexto registado.' },
    { confidence: 'low', label: 'Baixa', explanation: 'Existem poucos dados para sustentar uma conclusão mais firme.' },
  ] as const)('names $confidence confidence', ({ confidence, label, explanation }) => {
    const model = financialInsightExplanationPresenter.present(euros, presentation({ confidence }));
    expect([model.confidenceLabel, model.confidenceExplanation]).toEqual([label, explanation]);
  });

  // Severity changes the wording of a persistent pattern alone: a positive one is told as a
  // favourable development, a critical one as a plain pattern.
  it.each([
    { kind: 'repeated', severity: 'attention', sentence: 'Este padrão ocorreu em 3 períodos.' },
    { kind: 'recurring', severity: 'attention', sentence: 'Este padrão ocorreu em 3 dos últimos 6 períodos.' },
    { kind: 'persistent', severity: 'positive', sentence: 'Esta evolução positiva manteve-se por 4 períodos consecutivos.' },
    { kind: 'persistent', severity: 'critical', sentence: 'Este padrão manteve-se por 4 períodos consecutivos.' },
    { kind: 'recurrentAfterGap', severity: 'attention', sentence: 'Este padrão voltou a aparecer após um intervalo.' },
    { kind: 'resolved', severity: 'attention', sentence: 'Este padrão deixou de estar presente no período anterior.' },
    { kind: 'isolated', severity: 'attention', sentence: null },
    { kind: null, severity: 'attention', sentence: null },
  ] as const)('tells a $kind recurrence of a $severity finding', ({ kind, severity, sentence }) => {
    expect(financialInsightExplanationPresenter.present(euros, presentation({ kind, severity })).recurrence).toBe(sentence);
  });

  // The kind is set to one that has a sentence, so the null can come from `showRecurrence` alone.
  it('says nothing of recurrence when the presentation does not show it, and tryPresent gives none when formatting fails', () => {
    expect(financialInsightExplanationPresenter.present(euros, presentation({ kind: 'repeated', showRecurrence: false })).recurrence).toBeNull();
    const failing = () => {
      throw new RangeError('no format');
    };
    // The evidence has to be a whole amount in minor units: with any other figure the failing
    // formatter would not be called and a view model would come back.
    const withMoney = presentation({ evidence: [new InsightEvidence('Receitas', '100', 'currencyMinor')] });
    expect(financialInsightExplanationPresenter.tryPresent(failing, withMoney)).toBeNull();
  });
});
