import type { AppDatabase, StoreAccess } from '../database/app_database';
import { VelixInsightStatesCompanion, type VelixInsightState } from '../database/store/app_database.g';
import { dateTimeToSeconds } from '../database/schema/column_kind';
import type { Stream } from '../streams/stream';
import { toListener } from '../streams/stream';
import type { InsightFeedbackCode } from './insight_feedback_code';
import { InsightFeedbackCodeStorage } from './insight_feedback_code';
import { InsightLifecycleStateStorage, type InsightLifecycleState } from './insight_lifecycle_state';
import { InsightObservationState } from './insight_observation_state';
import { InsightStateWriteError } from './insight_state_write_error';
import type { ObservedFinancialInsight } from './observed_financial_insight';

const TABLE = 'velix_insight_states';
/** Rows without feedback are kept this long after their month ended. */
const UNJUDGED_RETENTION_S = 7_776_000;
/** Rows with the user's feedback are kept this long after their last change. */
const JUDGED_RETENTION_S = 63_072_000;

const STATE_AFTER_FEEDBACK: Readonly<Record<InsightFeedbackCode, InsightLifecycleState>> = {
  useful: 'acknowledged',
  notUseful: 'acknowledged',
  notApplicable: 'notApplicable',
  resolved: 'resolved',
};

function toObservationState(row: VelixInsightState): InsightObservationState {
  return new InsightObservationState({
    insightKey: row.insightKey,
    ruleId: row.ruleId,
    evidenceFingerprint: row.evidenceFingerprint,
    state: InsightLifecycleStateStorage.parse(row.state),
    firstPresentedAt: row.firstPresentedAt,
    lastPresentedAt: row.lastPresentedAt,
    snoozedUntil: row.snoozedUntil,
    feedbackCode: InsightFeedbackCodeStorage.parseNullable(row.feedbackCode),
  });
}

const emptyOnce: Stream<InsightObservationState[]> = {
  subscribe(listener) {
    const { next, complete } = toListener(listener);
    next([]);
    complete?.();
    return { unsubscribe: () => undefined };
  },
};

/**
 * The advisor's stored states, one row per finding and financial month. The user's own choices
 * (acknowledge, feedback, snooze, hide) fail with `InsightStateWriteError`, so the screen can say
 * so; what the advisor records by itself (presentations, reconciliation, clean-up) never fails
 * its caller, since nobody could act on it.
 */
export class FinancialInsightRepository {
  constructor(readonly db: AppDatabase) {}

  /** The live rows now and after every write to the table. */
  watchStates(): Stream<InsightObservationState[]> {
    try {
      const query = this.db.kysely.selectFrom(TABLE).selectAll().where('deleted_at', 'is', null);
      return this.db.watchQuery(query, (rows) => rows.map((row) => toObservationState(this.db.velixInsightStates.map(row))));
    } catch {
      return emptyOnce;
    }
  }

  /** A first row for a new key, or the next presentation of a known one (a removed row comes back). */
  async recordPresentation(observation: ObservedFinancialInsight, now: Date): Promise<void> {
    try {
      await this.db.transaction(async (tx) => {
        const stored = await this._find(tx, observation.insightKey);
        if (stored === null) {
          await tx.insert(
            this.db.velixInsightStates,
            VelixInsightStatesCompanion.insert({
              insightKey: observation.insightKey,
              ruleId: observation.insight.code,
              evidenceFingerprint: observation.evidenceFingerprint,
              firstPresentedAt: now,
              lastPresentedAt: now,
              expiresAt: observation.expiresAt,
              updatedAt: now,
            }),
          );
          return;
        }
        // New evidence is a new finding: it is shown again whatever the user chose before, but
        // the feedback stays, as it judged the rule rather than the figures.
        const changed = stored.evidenceFingerprint !== observation.evidenceFingerprint;
        await tx.update(
          this.db.velixInsightStates,
          new VelixInsightStatesCompanion({
            evidenceFingerprint: observation.evidenceFingerprint,
            state: changed ? 'presented' : stored.state,
            lastPresentedAt: now,
            presentationCount: stored.presentationCount + 1,
            ...(changed ? { snoozedUntil: null } : {}),
            expiresAt: observation.expiresAt,
            updatedAt: now,
            deletedAt: null,
          }),
          (query) => query.where('insight_key', '=', observation.insightKey),
        );
      });
    } catch {
      // Deliberately silent: a missed presentation only makes the finding count once less.
    }
  }

  acknowledge(insightKey: string, now: Date): Promise<void> {
    return this._userWrite(insightKey, () => this._setState(insightKey, 'acknowledged', now));
  }

  hide(insightKey: string, now: Date): Promise<void> {
    return this._userWrite(insightKey, () => this._setState(insightKey, 'hidden', now));
  }

  snooze(insightKey: string, until: Date, now: Date): Promise<void> {
    return this._userWrite(insightKey, () => this._setState(insightKey, 'snoozed', now, until));
  }

  feedback(insightKey: string, code: InsightFeedbackCode, now: Date): Promise<void> {
    return this._userWrite(insightKey, () =>
      this.db.update(
        this.db.velixInsightStates,
        new VelixInsightStatesCompanion({ state: STATE_AFTER_FEEDBACK[code], feedbackCode: code, feedbackAt: now, updatedAt: now }),
        (query) => query.where('insight_key', '=', insightKey),
      ),
    );
  }

  /**
   * Brings the live rows in line with the current findings: past their month they expire, and
   * findings that went away resolve, unless the user hid them or said they do not apply.
   */
  async reconcile(observations: readonly ObservedFinancialInsight[], now: Date): Promise<void> {
    try {
      const keys = new Set(observations.map((observation) => observation.insightKey));
      const rows = await this.db.all(this.db.kysely.selectFrom(TABLE).selectAll().where('deleted_at', 'is', null));
      for (const raw of rows) {
        const row = this.db.velixInsightStates.map(raw);
        if (now.getTime() >= row.expiresAt.getTime()) {
          // Writing an expired row again would only move its updated time, which sends it to
          // every synchronisation again and keeps it from ever being cleaned up.
          if (row.state !== 'expired') await this._setState(row.insightKey, 'expired', now);
        } else if (!keys.has(row.insightKey) && row.state !== 'hidden' && row.state !== 'notApplicable') {
          await this._setState(row.insightKey, 'resolved', now);
        }
      }
    } catch {
      // Deliberately silent: the next evaluation with other findings reconciles again.
    }
  }

  /** Soft-deletes old rows: unjudged ones 90 days after their month, judged ones 730 days after their last change. */
  async cleanHistory(now: Date): Promise<void> {
    const seconds = dateTimeToSeconds(now);
    const removal = new VelixInsightStatesCompanion({ deletedAt: now, updatedAt: now });
    try {
      await this.db.update(this.db.velixInsightStates, removal, (query) =>
        query.where('feedback_code', 'is', null).where('expires_at', '<', seconds - UNJUDGED_RETENTION_S),
      );
      await this.db.update(this.db.velixInsightStates, removal, (query) =>
        query.where('feedback_code', 'is not', null).where('updated_at', '<', seconds - JUDGED_RETENTION_S),
      );
    } catch {
      // Deliberately silent: old rows only take room, and the next run of the app tries again.
    }
  }

  /** Writes the state word and the snooze date (cleared unless given); deleted rows included. */
  private _setState(insightKey: string, state: InsightLifecycleState, now: Date, snoozedUntil: Date | null = null): Promise<number> {
    return this.db.update(
      this.db.velixInsightStates,
      new VelixInsightStatesCompanion({ state, snoozedUntil, updatedAt: now }),
      (query) => query.where('insight_key', '=', insightKey),
    );
  }

  private async _find(tx: StoreAccess, insightKey: string): Promise<VelixInsightState | null> {
    const row = await tx.first(tx.kysely.selectFrom(TABLE).selectAll().where('insight_key', '=', insightKey));
    return row === undefined ? null : this.db.velixInsightStates.map(row);
  }

  /** A choice that changed no row was not saved either: the finding's presentation never reached the store. */
  private async _userWrite(insightKey: string, write: () => Promise<number>): Promise<void> {
    let changed: number;
    try {
      changed = await write();
    } catch (error) {
      throw new InsightStateWriteError(insightKey, { cause: error });
    }
    if (changed === 0) throw new InsightStateWriteError(insightKey);
  }
}
