/*
 * Holds the finished texts of one explanation as an immutable value. The presenter passes a plain
 * object of fields, and the constructor copies them and freezes the result.
 */
import type { FinancialInsightExplanationEvidence } from './financial_insight_explanation_evidence';

export interface FinancialInsightExplanationViewModelFields {
  readonly conclusion: string;
  readonly evidence: readonly FinancialInsightExplanationEvidence[];
  readonly basis: string;
  readonly confidenceLabel: string;
  readonly confidenceExplanation: string;
  /**
   * Null when no recurrence sentence applies.
   */
  readonly recurrence: string | null;
  /**
   * Null when the finding proposes no action.
   */
  readonly suggestedAction: string | null;
}

/** What the explanation sheet shows of one finding, in its order. */
export class FinancialInsightExplanationViewModel implements FinancialInsightExplanationViewModelFields {
  readonly conclusion: string;
  readonly evidence: readonly FinancialInsightExplanationEvidence[];
  readonly basis: string;
  readonly confidenceLabel: string;
  readonly confidenceExplanation: string;
  readonly recurrence: string | null;
  readonly suggestedAction: string | null;

  constructor(fields: FinancialInsightExplanationViewModelFields) {
    this.conclusion = fields.conclusion;
    // Copied before freezing, so the caller's array stays usable and its later changes do not show
    // here. Freezing the instance below is shallow and would not protect the list's contents.
    this.evidence = Object.freeze([...fields.evidence]);
    this.basis = fields.basis;
    this.confidenceLabel = fields.confidenceLabel;
    this.confidenceExplanation = fields.confidenceExplanation;
    this.recurrence = fields.recurrence;
    this.suggestedAction = fields.suggestedAction;
    Object.freeze(this);
  }
}
