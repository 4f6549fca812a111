import type { Duration } from './duration';
import type { FinancialRecurrenceKind } from './financial_recurrence_kind';
import type { ObservedFinancialInsight } from './observed_financial_insight';
import type { PersonalizationReason } from './personalization_reason';

export interface PersonalizedInsightPresentationFields {
  readonly insight: ObservedFinancialInsight;
  /** Whether the insight may be shown now. */
  readonly visible: boolean;
  /** The priority adjusted by feedback and recurrence; the main sort key. */
  readonly score: number;
  /** Least time between two presentations of this unchanged insight. */
  readonly cooldown: Duration;
  /** 0 when the rule is not in the catalogue. */
  readonly ruleVersion: number;
  /** 0 when the rule is not in the catalogue. */
  readonly ruleRevision: number;
  /** In the order they were applied. */
  readonly reasons: readonly PersonalizationReason[];
  readonly recurrenceKind: FinancialRecurrenceKind | null;
  readonly showRecurrence: boolean;
  readonly recurrenceCount: number;
  readonly consecutiveCount: number;
}

/** What personalisation decided about one observed insight. */
export class PersonalizedInsightPresentation implements PersonalizedInsightPresentationFields {
  readonly insight: ObservedFinancialInsight;
  readonly visible: boolean;
  readonly score: number;
  readonly cooldown: Duration;
  readonly ruleVersion: number;
  readonly ruleRevision: number;
  readonly reasons: readonly PersonalizationReason[];
  readonly recurrenceKind: FinancialRecurrenceKind | null;
  readonly showRecurrence: boolean;
  readonly recurrenceCount: number;
  readonly consecutiveCount: number;

  constructor(fields: PersonalizedInsightPresentationFields) {
    this.insight = fields.insight;
    this.visible = fields.visible;
    this.score = fields.score;
    this.cooldown = fields.cooldown;
    this.ruleVersion = fields.ruleVersion;
    this.ruleRevision = fields.ruleRevision;
    this.reasons = Object.freeze([...fields.reasons]);
    this.recurrenceKind = fields.recurrenceKind;
    this.showRecurrence = fields.showRecurrence;
    this.recurrenceCount = fields.recurrenceCount;
    this.consecutiveCount = fields.consecutiveCount;
    Object.freeze(this);
  }

  /** The same presentation held back because the maximum number of insights is shown already. */
  hiddenForLimit(): PersonalizedInsightPresentation {
    return new PersonalizedInsightPresentation({ ...this, visible: false, reasons: [...this.reasons, 'maximumInsightsReached'] });
  }
}
