/*
 * Exercises the repository and the observation controller against a real test database, reading
 * rows back with plain SQL so that removed rows and raw column values can be checked too. The
 * first group covers what each write does to a stored row: presentations, the user's choices,
 * reconciliation, clean-up, the watched list and synchronisation. The second covers the memory the
 * controller adds on top, which decides whether a write happens at all. Times are passed in as
 * fixed dates, so no case depends on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followStream, settle } from '../../testing/followed_stream';
import { openTestDatabase } from '../../testing/test_database';
import { useTempDirectory } from '../../testing/temp_directory';
import type { AppDatabase } from '../database/app_database';
import { VelixInsightStatesCompanion } from '../database/store/app_database.g';
import { FinancialInsight } from './financial_insight';
import { FinancialInsightObservationController } from './financial_insight_observation_controller';
import { FinancialInsightRepository } from './financial_insight_repository';
import { InsightEvidence } from './insight_evidence';
import type { InsightSeverity } from './insight_severity';
import { InsightStateWriteError } from './insight_state_write_error';
import { ObservedFinancialInsight } from './observed_financial_insight';

/**
 * Exactly 24 hours in milliseconds.
 */
const DAY = 86_400_000;
/**
 * Date columns hold whole seconds since the epoch, so expectations are converted before they are
 * compared with a raw row.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * `Date` counts months from 0: this is 1 July, the end of the June period the keys name as
 * 2025-06-01. T0, T1 and T2 are 10, 12 and 14 June, in that order and all before it.
 */
const PERIOD_END = new Date(2025, 6, 1);
const T0 = new Date(2025, 5, 10, 9);
const T1 = new Date(2025, 5, 12, 18, 30);
const T2 = new Date(2025, 5, 14, 8);

/**
 * The fingerprint is given by hand, so a case can stand for changed evidence without changing the
 * figures. The key depends on the code alone, because the June date is fixed; two observations of
 * one code therefore address the same row.
 */
function observation(code: string, fingerprint = 'aaaa0001', severity: InsightSeverity = 'information', expiresAt = PERIOD_END): ObservedFinancialInsight {
  const insight = new FinancialInsight({
    code,
    title: 'Título',
    message: 'Mensagem',
    basis: 'Base',
    severity,
    confidence: 'high',
    priority: 50,
    evidence: [new InsightEvidence('Receitas', '100000', 'currencyMinor')],
    suggestedAction: null,
  });
  return new ObservedFinancialInsight(insight, `${code}|2025-06-01`, fingerprint, expiresAt);
}

/**
 * The table as SQLite returns it: column names in snake case, and dates as seconds rather than
 * `Date` objects.
 */
interface StoredRow {
  insight_key: string;
  rule_id: string;
  evidence_fingerprint: string;
  state: string;
  first_presented_at: number;
  last_presented_at: number;
  presentation_count: number;
  snoozed_until: number | null;
  expires_at: number;
  feedback_code: string | null;
  feedback_at: number | null;
  updated_at: number;
  deleted_at: number | null;
}

/**
 * Undefined when the key has no row. Rows marked as deleted are still found, which `watchStates`
 * would leave out.
 */
async function row(db: AppDatabase, key: string): Promise<StoredRow | undefined> {
  const [found] = await db.customSelect('SELECT * FROM velix_insight_states WHERE insight_key = ?', [key]);
  return found as unknown as StoredRow | undefined;
}

/** A stored row as another run of the app (or a synchronisation) may have left it. */
async function seed(db: AppDatabase, key: string, columns: Partial<{ state: string; expiresAt: Date; feedbackCode: string | null; updatedAt: Date; deletedAt: Date | null; snoozedUntil: Date | null }> = {}) {
  // A column the case does not mention is omitted from the insert, so the table's default applies,
  // such as `presented` for the state. An explicit null is written as null.
  await db.insert(
    db.velixInsightStates,
    VelixInsightStatesCompanion.insert({
      insightKey: key,
      ruleId: key.split('|')[0]!,
      evidenceFingerprint: 'aaaa0001',
      firstPresentedAt: T0,
      lastPresentedAt: T0,
      expiresAt: columns.expiresAt ?? PERIOD_END,
      updatedAt: columns.updatedAt ?? T0,
      ...(columns.state === undefined ? {} : { state: columns.state }),
      ...(columns.feedbackCode === undefined ? {} : { feedbackCode: columns.feedbackCode }),
      ...(columns.deletedAt === undefined ? {} : { deletedAt: columns.deletedAt }),
      ...(columns.snoozedUntil === undefined ? {} : { snoozedUntil: columns.snoozedUntil }),
    }),
  );
}

describe('FinancialInsightRepository', () => {
  const tempDirectory = useTempDirectory();
  const opened: AppDatabase[] = [];
  // `splice(0)` empties the list as it hands over the databases, so none is carried into the next
  // test. One case closes its database itself, and for that one this is a second close.
  afterEach(async () => {
    for (const db of opened.splice(0)) await db.close();
  });
  // Each call opens a database and registers it for closing, so a case can ask for two, as the
  // synchronisation case does.
  const open = () => {
    const { db } = openTestDatabase(tempDirectory());
    opened.push(db);
    return { db, repository: new FinancialInsightRepository(db) };
  };

  describe('presentations', () => {
    // A later presentation raises the count and the last date and clears the deletion mark, but
    // keeps the first date and the state, even when that state is `resolved`.
    it('inserts a first row with the column defaults, then counts later presentations and brings a removed row back', async () => {
      const { db, repository } = open();
      await repository.recordPresentation(observation('cashflow.tight'), T0);
      expect(await row(db, 'cashflow.tight|2025-06-01')).toEqual({
        insight_key: 'cashflow.tight|2025-06-01',
        rule_id: 'cashflow.tight',
        evidence_fingerprint: 'aaaa0001',
        state: 'presented',
        first_presented_at: seconds(T0),
        last_presented_at: seconds(T0),
        presentation_count: 1,
        snoozed_until: null,
        expires_at: seconds(PERIOD_END),
        feedback_code: null,
        feedback_at: null,
        updated_at: seconds(T0),
        deleted_at: null,
      });

      // There is no condition, so this touches every row; the table holds just one here.
      await db.update(db.velixInsightStates, new VelixInsightStatesCompanion({ state: 'resolved', deletedAt: T0 }));
      await repository.recordPresentation(observation('cashflow.tight'), T1);
      expect(await row(db, 'cashflow.tight|2025-06-01')).toMatchObject({
        state: 'resolved',
        first_presented_at: seconds(T0),
        last_presented_at: seconds(T1),
        presentation_count: 2,
        updated_at: seconds(T1),
        deleted_at: null,
      });
    });

    it('shows a finding with new evidence again, clearing its snooze but keeping the feedback', async () => {
      const { db, repository } = open();
      const key = 'budget.over|2025-06-01';
      await repository.recordPresentation(observation('budget.over'), T0);
      await repository.feedback(key, 'notUseful', T0);
      // The snooze has to follow the feedback: feedback writes a state of its own, and in the
      // other order the row would not be snoozed when the next presentation arrives.
      await repository.snooze(key, PERIOD_END, T1);

      // The same evidence leaves the snooze alone.
      await repository.recordPresentation(observation('budget.over'), T1);
      expect(await row(db, key)).toMatchObject({ state: 'snoozed', snoozed_until: seconds(PERIOD_END), presentation_count: 2 });

      // The new fingerprint makes it a different finding under the same key. The count still goes
      // on from 2 to 3, and the feedback keeps its original date of T0.
      await repository.recordPresentation(observation('budget.over', 'bbbb0002'), T2);
      expect(await row(db, key)).toMatchObject({
        evidence_fingerprint: 'bbbb0002',
        state: 'presented',
        snoozed_until: null,
        presentation_count: 3,
        feedback_code: 'notUseful',
        feedback_at: seconds(T0),
      });
    });
  });

  describe("the user's choices", () => {
    // Each choice is applied at T1 to a row snoozed until T2, so the snooze is still running.
    // Acknowledging and hiding clear the snooze date, while feedback leaves it in place. Useful
    // and not useful both store `acknowledged`, with the difference kept in the feedback code; the
    // other two codes become the state itself.
    it.each([
      { name: 'acknowledge', act: (r: FinancialInsightRepository, key: string) => r.acknowledge(key, T1), state: 'acknowledged', snoozed: null, feedback: null },
      { name: 'hide', act: (r: FinancialInsightRepository, key: string) => r.hide(key, T1), state: 'hidden', snoozed: null, feedback: null },
      { name: 'snooze', act: (r: FinancialInsightRepository, key: string) => r.snooze(key, PERIOD_END, T1), state: 'snoozed', snoozed: seconds(PERIOD_END), feedback: null },
      { name: 'useful', act: (r: FinancialInsightRepository, key: string) => r.feedback(key, 'useful', T1), state: 'acknowledged', snoozed: seconds(T2), feedback: 'useful' },
      { name: 'notUseful', act: (r: FinancialInsightRepository, key: string) => r.feedback(key, 'notUseful', T1), state: 'acknowledged', snoozed: seconds(T2), feedback: 'notUseful' },
      { name: 'notApplicable', act: (r: FinancialInsightRepository, key: string) => r.feedback(key, 'notApplicable', T1), state: 'notApplicable', snoozed: seconds(T2), feedback: 'notApplicable' },
      { name: 'resolved', act: (r: FinancialInsightRepository, key: string) => r.feedback(key, 'resolved', T1), state: 'resolved', snoozed: seconds(T2), feedback: 'resolved' },
    ])('$name of a snoozed row writes $state', async ({ act, state, snoozed, feedback }) => {
      const { db, repository } = open();
      const key = 'goal.late|2025-06-01';
      await seed(db, key, { state: 'snoozed', snoozedUntil: T2 });
      await act(repository, key);
      // The presentation count stays at 1: a choice is not a showing.
      expect(await row(db, key)).toMatchObject({
        state,
        snoozed_until: snoozed,
        feedback_code: feedback,
        feedback_at: feedback === null ? null : seconds(T1),
        updated_at: seconds(T1),
        presentation_count: 1,
      });
    });

    it('fails with the sentence for the user when nothing was stored, or the store refuses', async () => {
      const { db, repository } = open();
      // One call, checked twice through the same promise: first for the error's class, then for
      // its text. The key has no row, so there is nothing to update.
      const missing = repository.acknowledge('nothing|2025-06-01', T1);
      await expect(missing).rejects.toThrow(InsightStateWriteError);
      await expect(missing).rejects.toThrow('Não foi possível guardar a preferência do VELIX.');
      await seed(db, 'goal.late|2025-06-01');
      // The row exists by now, so the next failure can come from the closed database alone. The
      // error the user sees keeps the store's own error as its cause.
      await db.close();
      await expect(repository.feedback('goal.late|2025-06-01', 'useful', T1)).rejects.toMatchObject({
        name: 'InsightStateWriteError',
        cause: expect.objectContaining({ message: expect.stringContaining('closed') }),
      });
      // What the advisor records by itself stays silent.
      await expect(repository.recordPresentation(observation('goal.late'), T1)).resolves.toBeUndefined();
      // An empty list would normally resolve the findings that are gone; here the closed store
      // refuses, and the call still completes.
      await expect(repository.reconcile([], T1)).resolves.toBeUndefined();
      await expect(repository.cleanHistory(T1)).resolves.toBeUndefined();
    });
  });

  describe('reconciliation', () => {
    // Hidden and not applicable rows are spared from being resolved, but not from expiring:
    // `old.hidden` ends as `expired`, while `gone.hidden`, whose month still runs, stays hidden.
    it('expires rows past their month, resolves findings that went away, and leaves hidden, not applicable, deleted and expired rows be', async () => {
      const { db, repository } = open();
      // 1 June, eleven days before the reconciliation at T1.
      const past = new Date(2025, 5, 1);
      await seed(db, 'seen|2025-06-01');
      await seed(db, 'gone|2025-06-01', { state: 'acknowledged' });
      await seed(db, 'gone.snoozed|2025-06-01', { state: 'snoozed', snoozedUntil: T2 });
      await seed(db, 'gone.hidden|2025-06-01', { state: 'hidden' });
      await seed(db, 'gone.na|2025-06-01', { state: 'notApplicable' });
      await seed(db, 'old.hidden|2025-05-01', { state: 'hidden', expiresAt: past });
      await seed(db, 'old.expired|2025-05-01', { state: 'expired', expiresAt: past });
      await seed(db, 'gone.deleted|2025-06-01', { deletedAt: T0 });
      // At the expiry instant itself the row has expired.
      await seed(db, 'ends.now|2025-05-10', { expiresAt: T1 });

      // Only `seen` is reported, so the other live rows of this month count as findings that went
      // away.
      await repository.reconcile([observation('seen')], T1);

      const rows = await db.customSelect('SELECT insight_key, state, snoozed_until, updated_at FROM velix_insight_states ORDER BY insight_key');
      // An `updated_at` still at T0 shows that a row was not written at all. The snoozed row loses
      // its snooze date when it is resolved. In the sort order a dot comes before the bar, which
      // puts `gone.deleted` ahead of `gone`.
      expect(rows).toEqual([
        { insight_key: 'ends.now|2025-05-10', state: 'expired', snoozed_until: null, updated_at: seconds(T1) },
        { insight_key: 'gone.deleted|2025-06-01', state: 'presented', snoozed_until: null, updated_at: seconds(T0) },
        { insight_key: 'gone.hidden|2025-06-01', state: 'hidden', snoozed_until: null, updated_at: seconds(T0) },
        { insight_key: 'gone.na|2025-06-01', state: 'notApplicable', snoozed_until: null, updated_at: seconds(T0) },
        { insight_key: 'gone.snoozed|2025-06-01', state: 'resolved', snoozed_until: null, updated_at: seconds(T1) },
        { insight_key: 'gone|2025-06-01', state: 'resolved', snoozed_until: null, updated_at: seconds(T1) },
        { insight_key: 'old.expired|2025-05-01', state: 'expired', snoozed_until: null, updated_at: seconds(T0) },
        { insight_key: 'old.hidden|2025-05-01', state: 'expired', snoozed_until: null, updated_at: seconds(T1) },
        { insight_key: 'seen|2025-06-01', state: 'presented', snoozed_until: null, updated_at: seconds(T0) },
      ]);
    });
  });

  describe('history clean-up', () => {
    // Each limit is tested from both sides: a row exactly on it stays, and a row one second past
    // it goes. One second is the smallest step the stored dates can express.
    it('removes unjudged rows more than 90 days after their month and judged ones 730 days after their last change, strictly', async () => {
      const { db, repository } = open();
      const now = new Date(2025, 5, 10, 9);
      // Counts back from `now`, so a larger argument means an older date.
      const before = (ms: number) => new Date(now.getTime() - ms);
      await seed(db, 'unjudged.at|x', { expiresAt: before(90 * DAY) });
      await seed(db, 'unjudged.past|x', { expiresAt: before(90 * DAY + 1000) });
      await seed(db, 'judged.at|x', { feedbackCode: 'useful', expiresAt: before(800 * DAY), updatedAt: before(730 * DAY) });
      await seed(db, 'judged.past|x', { feedbackCode: 'useful', expiresAt: before(800 * DAY), updatedAt: before(730 * DAY + 1000) });
      // A judged row's expiry alone never removes it.
      await seed(db, 'judged.recent|x', { feedbackCode: 'notUseful', expiresAt: before(400 * DAY), updatedAt: before(100 * DAY) });

      await repository.cleanHistory(now);

      const rows = await db.customSelect('SELECT insight_key, deleted_at FROM velix_insight_states WHERE deleted_at IS NOT NULL ORDER BY insight_key');
      // Removal is a mark, not a delete: the rows remain and carry the time of the clean-up.
      // `judged.at` expired 800 days ago and still stays, because for a row with feedback the last
      // change counts, and that is exactly 730 days old.
      expect(rows).toEqual([
        { insight_key: 'judged.past|x', deleted_at: seconds(now) },
        { insight_key: 'unjudged.past|x', deleted_at: seconds(now) },
      ]);
    });
  });

  describe('watched states', () => {
    // Matching is exact, so "Hidden" with a capital reads as `presented` and "USEFUL" as no
    // feedback. The row marked deleted is not listed.
    it('lists the live rows after every write, reading unknown words as presented and as no feedback', async () => {
      const { db, repository } = open();
      const followed = followStream(repository.watchStates());
      // The insert bypasses the repository, so the column can hold words the repository's own
      // calls are not seen to write here.
      await seed(db, 'a|2025-06-01', { state: 'Hidden', feedbackCode: 'USEFUL', snoozedUntil: T2 });
      await seed(db, 'b|2025-06-01', { state: 'notApplicable', feedbackCode: 'notApplicable' });
      await seed(db, 'c|2025-06-01', { deletedAt: T0 });
      // The stream delivers after the write, so the case waits for it before reading the last
      // list.
      await settle(db);
      expect(followed.last?.map((state) => [state.insightKey, state.state, state.feedbackCode, state.snoozedUntil])).toEqual([
        ['a|2025-06-01', 'presented', null, T2],
        ['b|2025-06-01', 'notApplicable', 'notApplicable', null],
      ]);
      // Stopped before the database is closed after the test.
      followed.stop();
    });
  });

  // The record is identified by the insight key, and its data uses column names. The rows are
  // compared whole, so applying a record must keep the dates of the source, `updated_at` included,
  // and not stamp its own.
  it('writes states that travel as "velix_insight_state" sync records and come back alike', async () => {
    const source = open();
    await source.repository.recordPresentation(observation('cashflow.tight'), T0);
    await source.repository.feedback('cashflow.tight|2025-06-01', 'useful', T1);
    const records = (await source.db.exportSyncRecords()).filter((record) => record.entityType === 'velix_insight_state');
    expect(records.map((record) => [record.recordId, record.data['state'], record.data['feedback_code']])).toEqual([
      ['cashflow.tight|2025-06-01', 'acknowledged', 'useful'],
    ]);

    const target = open();
    await target.db.applySyncRecords(records);
    expect(await row(target.db, 'cashflow.tight|2025-06-01')).toEqual(await row(source.db, 'cashflow.tight|2025-06-01'));
  });
});

// The statements sent to the database are examined here as well as the rows, since the
// controller's main task is to avoid needless writes.
describe('FinancialInsightObservationController', () => {
  const tempDirectory = useTempDirectory();
  const opened: AppDatabase[] = [];
  afterEach(async () => {
    for (const db of opened.splice(0)) await db.close();
  });
  const open = () => {
    const { db, statements } = openTestDatabase(tempDirectory());
    opened.push(db);
    const controller = new FinancialInsightObservationController(new FinancialInsightRepository(db));
    // Counts inserts and updates that name the states table, so reads do not matter. Seeding goes
    // through the same database, which is why cases take the count beforehand and compare the
    // difference.
    const writes = () => statements.filter((sql) => /^(insert|update)/i.test(sql) && sql.includes('velix_insight_states'));
    return { db, controller, writes };
  };

  it('records a key once per session until the user acts on it, and cleans the history at the first presentation only', async () => {
    const { db, controller, writes } = open();
    const key = 'cashflow.tight|2025-06-01';
    // Expired on 1 January without feedback, 160 days before T0 and so past the 90-day limit: the
    // clean-up has a row to remove.
    await seed(db, 'old|2024-12-01', { expiresAt: new Date(2025, 0, 1) });
    const before = writes().length;
    // Both calls start before either finishes. The clean-up flag is set before the first wait, so
    // the second call finds it set and goes straight to recording.
    await Promise.all([controller.presented(observation('cashflow.tight'), T0), controller.presented(observation('other'), T0)]);
    // Same key and same fingerprint, so this returns without writing.
    await controller.presented(observation('cashflow.tight'), T1);
    // One clean-up (two statements), two first presentations.
    expect(writes().length - before).toBe(4);
    expect(await row(db, 'old|2024-12-01')).toMatchObject({ deleted_at: seconds(T0) });
    expect(controller.wasPresentedThisSession(key)).toBe(true);

    // Acknowledging leaves the key in the session set; snoozing removes it, which is what lets the
    // next presentation be recorded.
    await controller.acknowledge(key, T1);
    expect(controller.wasPresentedThisSession(key)).toBe(true);
    await controller.snooze(observation('cashflow.tight'), T1, 'tomorrow', PERIOD_END);
    expect(controller.wasPresentedThisSession(key)).toBe(false);
    await controller.presented(observation('cashflow.tight'), T2);
    // The snooze ended on 13 June at 18:30 and T2 is 14 June, yet the row still says `snoozed`:
    // recording the same evidence again does not end a snooze.
    expect(await row(db, key)).toMatchObject({ presentation_count: 2, state: 'snoozed', snoozed_until: seconds(new Date(T1.getTime() + DAY)) });
  });

  // The session compares fingerprints, not just keys. Without the second recording, the snooze at
  // the end would sit on a row that still describes the old figures.
  it('records a shown finding again when its figures change, so that a choice then is stored against the finding as shown', async () => {
    const { db, controller, writes } = open();
    const key = 'cashflow.healthy_margin|2025-06-01';
    await controller.presented(observation('cashflow.healthy_margin', 'aaaa0001', 'positive'), T0);
    const before = writes().length;
    await controller.presented(observation('cashflow.healthy_margin', 'aaaa0001', 'positive'), T1);
    expect(writes().length).toBe(before);
    await controller.presented(observation('cashflow.healthy_margin', 'bbbb0002', 'positive'), T1);
    expect(await row(db, key)).toMatchObject({ evidence_fingerprint: 'bbbb0002', state: 'presented', presentation_count: 2, last_presented_at: seconds(T1) });
    expect(controller.wasPresentedThisSession(key)).toBe(true);

    // The choice changes the state but not the fingerprint, so the row keeps `bbbb0002`. Seven
    // days from T2 is 21 June at 08:00.
    await controller.snooze(observation('cashflow.healthy_margin', 'bbbb0002', 'positive'), T2, 'sevenDays', PERIOD_END);
    expect(await row(db, key)).toMatchObject({ evidence_fingerprint: 'bbbb0002', state: 'snoozed', snoozed_until: seconds(new Date(T2.getTime() + 7 * DAY)) });
  });

  // The first two options count from the moment of the choice, giving 13 and 19 June at 18:30. The
  // other two both end with the period that the caller passes in.
  it.each([
    { option: 'tomorrow', until: new Date(T1.getTime() + DAY) },
    { option: 'sevenDays', until: new Date(T1.getTime() + 7 * DAY) },
    { option: 'nextPeriod', until: PERIOD_END },
    { option: 'untilDataChanges', until: PERIOD_END },
  ] as const)('snoozes $option until $until', async ({ option, until }) => {
    const { db, controller } = open();
    await controller.presented(observation('budget.over'), T0);
    await controller.snooze(observation('budget.over'), T1, option, PERIOD_END);
    expect(await row(db, 'budget.over|2025-06-01')).toMatchObject({ state: 'snoozed', snoozed_until: seconds(until) });
  });

  // The severity is checked first, so a refused hide touches neither the session set nor the row:
  // `updated_at` remains at T0.
  it('hides only favourable and informative findings; a warning stays in the session, unchanged', async () => {
    const { db, controller } = open();
    const warning = observation('budget.over', 'aaaa0001', 'attention');
    await controller.presented(warning, T0);
    await expect(controller.hide(warning, T1)).resolves.toBe(false);
    expect(controller.wasPresentedThisSession(warning.insightKey)).toBe(true);
    expect(await row(db, warning.insightKey)).toMatchObject({ state: 'presented', updated_at: seconds(T0) });

    const good = observation('savings.good', 'aaaa0001', 'positive');
    await controller.presented(good, T0);
    await expect(controller.hide(good, T1)).resolves.toBe(true);
    expect(controller.wasPresentedThisSession(good.insightKey)).toBe(false);
    expect(await row(db, good.insightKey)).toMatchObject({ state: 'hidden' });
  });

  it('queues a reconciliation only when the keys or fingerprints changed, the first one even with no findings', async () => {
    const { db, controller } = open();
    await seed(db, 'gone|2025-06-01');
    // Even an empty list has a signature, and it differs from the initial null, so the first call
    // is queued.
    controller._scheduleReconciliation([], T1);
    // Queued, not run: nothing has changed yet in this event.
    expect(await row(db, 'gone|2025-06-01')).toMatchObject({ state: 'presented' });
    await settle(db);
    expect(await row(db, 'gone|2025-06-01')).toMatchObject({ state: 'resolved', updated_at: seconds(T1) });

    // The store now holds a row the last reconciliation did not see, but the signature looks at
    // the findings alone. The same empty list is therefore skipped and the row stays as it is.
    await seed(db, 'later|2025-06-01');
    controller._scheduleReconciliation([], T2);
    await settle(db);
    expect(await row(db, 'later|2025-06-01')).toMatchObject({ state: 'presented' });

    // One finding gives the signature "seen|2025-06-01:aaaa0001", which differs from the last one,
    // so the store is reconciled and the unreported row is resolved.
    controller._scheduleReconciliation([observation('seen')], T2);
    await settle(db);
    expect(await row(db, 'later|2025-06-01')).toMatchObject({ state: 'resolved', updated_at: seconds(T2) });
  });
});
