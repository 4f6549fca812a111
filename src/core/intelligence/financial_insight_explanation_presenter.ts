/*
 * Turns a personalised finding into the texts of its explanation. The finding's own message, basis
 * and suggested action pass through unchanged, while confidence and recurrence are translated into
 * fixed Portuguese sentences and money figures go through a formatter the caller supplies.
 * `present` lets a formatter's error escape, and `tryPresent` wraps it to give null instead.
 * Nothing is kept between calls, so one shared instance is enough.
 */
import { FinancialInsightExplanationEvidence } from './financial_insight_explanation_evidence';
import { FinancialInsightExplanationViewModel } from './financial_insight_explanation_view_model';
import type { InsightConfidence } from './insight_confidence';
import type { InsightEvidence } from './insight_evidence';
import type { PersonalizedInsightPresentation } from './personalized_insight_presentation';

/** Formats an amount in minor units for the user. */
export type MinorAmountFormatter = (amountMinor: number) => string;

/**
 * An optional sign and digits, nothing else. The check comes before `Number`, which would also
 * accept forms such as "1e3" and turn them into 1000.
 */
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * Label first, then explanation: `present` destructures the pair by position, so the order
 * matters. The Record type demands an entry for every confidence level.
 */
const CONFIDENCE: Readonly<Record<InsightConfidence, readonly [string, string]>> = {
  high: ['Alta', 'A conclusão utiliza dados diretos e suficientes do período.'],
  medium: ['Média', 'A conclusão utiliza os dados disponíveis, mas depende do período ou contexto registado.'],
  low: ['Baixa', 'Existem poucos dados para sustentar uma conclusão mais firme.'],
};

/** How the advisor reached a finding, in words for the explanation sheet. Pure and stateless. */
export class FinancialInsightExplanationPresenter {
  constructor() {
    Object.freeze(this);
  }

  /**
   * Throws whatever `format` throws; one bad figure therefore costs the whole view model, not just
   * its own line.
   */
  present(format: MinorAmountFormatter, presentation: PersonalizedInsightPresentation): FinancialInsightExplanationViewModel {
    const insight = presentation.insight.insight;
    const [confidenceLabel, confidenceExplanation] = CONFIDENCE[insight.confidence];
    return new FinancialInsightExplanationViewModel({
      conclusion: insight.message,
      evidence: insight.evidence.map((item) => new FinancialInsightExplanationEvidence(item.label, this._formatEvidence(format, item))),
      basis: insight.basis,
      confidenceLabel,
      confidenceExplanation,
      recurrence: this._recurrence(presentation),
      suggestedAction: insight.suggestedAction,
    });
  }

  /** None when the view model cannot be built; the line then simply offers no explanation. */
  tryPresent(format: MinorAmountFormatter, presentation: PersonalizedInsightPresentation): FinancialInsightExplanationViewModel | null {
    try {
      return this.present(format, presentation);
    } catch {
      return null;
    }
  }

  /**
   * Example: "123456" as `currencyMinor` reaches `format` as the number 123456, while "12,5" or a
   * percentage is returned as written.
   */
  private _formatEvidence(format: MinorAmountFormatter, evidence: InsightEvidence): string {
    if (evidence.kind !== 'currencyMinor' || !DECIMAL_INTEGER.test(evidence.value)) return evidence.value;
    const amountMinor = Number(evidence.value);
    // Beyond 2^53 the number would be rounded: the digits as written are the honest figure.
    return Number.isSafeInteger(amountMinor) ? format(amountMinor) : evidence.value;
  }

  /**
   * Null means there is nothing to say, either because the presentation withholds recurrence or
   * because the pattern has not repeated.
   */
  private _recurrence(presentation: PersonalizedInsightPresentation): string | null {
    if (!presentation.showRecurrence) return null;
    const count = presentation.recurrenceCount;
    const run = presentation.consecutiveCount;
    // There is no default branch, so a new recurrence kind needs a case of its own or the method
    // would end without a value.
    switch (presentation.recurrenceKind) {
      case null:
      case 'isolated':
        return null;
      case 'repeated':
        return `Este padrão ocorreu em ${count} períodos.`;
      case 'recurring':
        // The 6 is written into the sentence and has to match the recurrence window the
        // orchestrator sets up, `RECURRENCE_WINDOW_MONTHS`.
        return `Este padrão ocorreu em ${count} dos últimos 6 períodos.`;
      case 'persistent':
        return presentation.insight.insight.severity === 'positive'
          ? `Esta evolução positiva manteve-se por ${run} períodos consecutivos.`
          : `Este padrão manteve-se por ${run} períodos consecutivos.`;
      case 'recurrentAfterGap':
        return 'Este padrão voltou a aparecer após um intervalo.';
      case 'resolved':
        return 'Este padrão deixou de estar presente no período anterior.';
    }
  }
}

export const financialInsightExplanationPresenter = new FinancialInsightExplanationPresenter();
