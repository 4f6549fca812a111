import type { InsightConfidence } from './insight_confidence';
import type { InsightEvidence } from './insight_evidence';
import type { InsightSeverity } from './insight_severity';

export interface FinancialInsightFields {
  /** The rule code; for a budget or goal rule, the code, "." and the budget's or goal's id. */
  readonly code: string;
  readonly title: string;
  readonly message: string;
  /** How the finding was reached. */
  readonly basis: string;
  readonly severity: InsightSeverity;
  readonly confidence: InsightConfidence;
  /** Fixed per rule; the engine's sort key and the starting score of personalisation. */
  readonly priority: number;
  /** In the rule's order, which the fingerprint depends on. */
  readonly evidence: readonly InsightEvidence[];
  readonly suggestedAction: string | null;
}

/** One finding of the advisor about a financial month. */
export class FinancialInsight implements FinancialInsightFields {
  readonly code: string;
  readonly title: string;
  readonly message: string;
  readonly basis: string;
  readonly severity: InsightSeverity;
  readonly confidence: InsightConfidence;
  readonly priority: number;
  readonly evidence: readonly InsightEvidence[];
  readonly suggestedAction: string | null;

  constructor(fields: FinancialInsightFields) {
    this.code = fields.code;
    this.title = fields.title;
    this.message = fields.message;
    this.basis = fields.basis;
    this.severity = fields.severity;
    this.confidence = fields.confidence;
    this.priority = fields.priority;
    this.evidence = Object.freeze([...fields.evidence]);
    this.suggestedAction = fields.suggestedAction;
    Object.freeze(this);
  }
}
