import type { FinancialInsightRepository } from './financial_insight_repository';
import type { InsightFeedbackCode } from './insight_feedback_code';
import { insightObservationPolicy, type InsightObservationPolicy } from './insight_observation_policy';
import type { InsightSnoozeOption } from './insight_snooze_option';
import type { ObservedFinancialInsight } from './observed_financial_insight';

/** Severities the user may hide for good; warnings and critical findings always come back. */
const HIDEABLE = new Set(['positive', 'information']);

/**
 * What the advisor remembers during one run of the app: which findings were shown, and with
 * which fingerprint (those stay on the card even while personalisation would now leave them out),
 * which evaluation was last reconciled, and whether old rows were cleaned up. The user's choices
 * fail with `InsightStateWriteError` when they were not stored; the session set changes first
 * either way.
 */
export class FinancialInsightObservationController {
  readonly policy: InsightObservationPolicy = insightObservationPolicy;
  /** Insight key to the fingerprint last recorded for it in this session. */
  private readonly _presentedThisSession = new Map<string, string>();
  private _lastReconciliation: string | null = null;
  private _historyCleaned = false;

  constructor(readonly repository: FinancialInsightRepository) {}

  /**
   * Records a shown finding once per fingerprint: a line whose figures change while it is shown is
   * a new finding, recorded again, so that what the user then chooses is stored against the
   * finding as they see it (personalisation ignores a state of another fingerprint).
   */
  async presented(observation: ObservedFinancialInsight, now: Date): Promise<void> {
    if (this._presentedThisSession.get(observation.insightKey) === observation.evidenceFingerprint) return;
    this._presentedThisSession.set(observation.insightKey, observation.evidenceFingerprint);
    // Set before waiting, so that the lines of one card start a single clean-up.
    if (!this._historyCleaned) {
      this._historyCleaned = true;
      await this.repository.cleanHistory(now);
    }
    await this.repository.recordPresentation(observation, now);
  }

  /** The line stays for the rest of the session: the user has seen it and said so. */
  acknowledge(insightKey: string, now: Date): Promise<void> {
    return this.repository.acknowledge(insightKey, now);
  }

  feedback(insightKey: string, code: InsightFeedbackCode, now: Date): Promise<void> {
    this._presentedThisSession.delete(insightKey);
    return this.repository.feedback(insightKey, code, now);
  }

  snooze(observation: ObservedFinancialInsight, now: Date, option: InsightSnoozeOption, periodEnd: Date): Promise<void> {
    const until = this.policy.snoozeUntil(now, option, periodEnd);
    this._presentedThisSession.delete(observation.insightKey);
    return this.repository.snooze(observation.insightKey, until, now);
  }

  /** False, with nothing changed, for a finding the user may not hide. */
  async hide(observation: ObservedFinancialInsight, now: Date): Promise<boolean> {
    if (!HIDEABLE.has(observation.insight.severity)) return false;
    this._presentedThisSession.delete(observation.insightKey);
    await this.repository.hide(observation.insightKey, now);
    return true;
  }

  wasPresentedThisSession(insightKey: string): boolean {
    return this._presentedThisSession.has(insightKey);
  }

  /**
   * Queues a reconciliation after the current event when the findings' keys or fingerprints
   * changed since the last one; nobody waits for it.
   */
  _scheduleReconciliation(observations: readonly ObservedFinancialInsight[], referenceTime: Date): void {
    const signature = observations.map((observation) => `${observation.insightKey}:${observation.evidenceFingerprint}`).join('|');
    if (signature === this._lastReconciliation) return;
    this._lastReconciliation = signature;
    const list = [...observations];
    queueMicrotask(() => void this.repository.reconcile(list, referenceTime));
  }
}
