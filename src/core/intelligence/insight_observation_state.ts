import type { InsightFeedbackCode } from './insight_feedback_code';
import type { InsightLifecycleState } from './insight_lifecycle_state';

export interface InsightObservationStateFields {
  /** The finding's code, "|" and its period's date. */
  readonly insightKey: string;
  /** The finding's full code, entity id included. */
  readonly ruleId: string;
  readonly evidenceFingerprint: string;
  readonly state: InsightLifecycleState;
  readonly firstPresentedAt: Date;
  readonly lastPresentedAt: Date;
  readonly snoozedUntil: Date | null;
  readonly feedbackCode: InsightFeedbackCode | null;
}

/**
 * What the advisor remembers of one finding it has shown: the domain form of a stored advisor
 * state, with only the fields that recurrence and personalisation read.
 */
export class InsightObservationState implements InsightObservationStateFields {
  readonly insightKey: string;
  readonly ruleId: string;
  readonly evidenceFingerprint: string;
  readonly state: InsightLifecycleState;
  readonly firstPresentedAt: Date;
  readonly lastPresentedAt: Date;
  readonly snoozedUntil: Date | null;
  readonly feedbackCode: InsightFeedbackCode | null;

  constructor(fields: InsightObservationStateFields) {
    this.insightKey = fields.insightKey;
    this.ruleId = fields.ruleId;
    this.evidenceFingerprint = fields.evidenceFingerprint;
    this.state = fields.state;
    this.firstPresentedAt = fields.firstPresentedAt;
    this.lastPresentedAt = fields.lastPresentedAt;
    this.snoozedUntil = fields.snoozedUntil;
    this.feedbackCode = fields.feedbackCode;
    Object.freeze(this);
  }
}
