/*
 * Pins down how an observed insight gets its key and its fingerprint. The hash is first checked
 * against fixed digests, and later tests use that same hash to state the exact text that is
 * digested. The last group checks the date part of the key, which depends on the process time
 * zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { local, snapshot } from './advisor_snapshot.fixture';
import { FinancialInsight } from './financial_insight';
import { InsightEvidence } from './insight_evidence';
import type { InsightSeverity } from './insight_severity';
import { ObservedFinancialInsight } from './observed_financial_insight';

const insight = (code: string, severity: InsightSeverity, evidence: InsightEvidence[]) =>
  new FinancialInsight({ code, title: 't', message: 'm', basis: 'b', severity, confidence: 'high', priority: 88, evidence, suggestedAction: null });

/**
 * Only the percentage varies, so two of these in the same month share a key and differ in
 * fingerprint alone.
 */
const near = (percent: string) => insight('budget.near.b1', 'attention', [new InsightEvidence('Execução', percent, 'percentage')]);

// A financial month that starts on the 25th.
const march = snapshot({ periodStart: local(2025, 3, 25), periodEnd: local(2025, 4, 25) });
const april = snapshot({ periodStart: local(2025, 4, 25), periodEnd: local(2025, 5, 25) });

describe('ObservedFinancialInsight fingerprint', () => {
  it.each([
    ['abc', '1a47e90b'],
    ['', '811c9dc5'],
    // Over UTF-16 code units; the UTF-8 bytes would give another digest.
    ['Redução', 'bb91581e'],
    // A hash below 16^7 keeps its leading zero.
    ['94', '07fe9280'],
  ])('of %j is %s', (text, fingerprint) => {
    expect(ObservedFinancialInsight._fnv1a(text)).toBe(fingerprint);
  });
});

describe('ObservedFinancialInsight.fromSnapshot', () => {
  it('keys the code with the period start date and digests key, severity and evidence in order', () => {
    const observed = ObservedFinancialInsight.fromSnapshot(
      insight('cashflow.negative_margin', 'critical', [
        new InsightEvidence('Despesas/receitas', '120%', 'percentage'),
        new InsightEvidence('Resultado', '-200', 'currencyMinor'),
      ]),
      march,
    );
    expect(observed.insightKey).toBe('cashflow.negative_margin|2025-03-25');
    // Spells out the digested text, so a change to the separators, the evidence order or the
    // severity word fails here even when the hash itself is right.
    expect(observed.evidenceFingerprint).toBe(
      ObservedFinancialInsight._fnv1a('cashflow.negative_margin|2025-03-25|critical|Despesas/receitas=120%|Resultado=-200'),
    );
    expect(observed.expiresAt).toEqual(local(2025, 4, 25));
  });

  it('ends the digested text in "|" when there is no evidence', () => {
    const observed = ObservedFinancialInsight.fromSnapshot(insight('goal.on_track.g1', 'positive', []), march);
    expect(observed.evidenceFingerprint).toBe(ObservedFinancialInsight._fnv1a('goal.on_track.g1|2025-03-25|positive|'));
  });

  it('gives the same code a new key in another month, and a new fingerprint under the same key when the figures change', () => {
    const at81 = ObservedFinancialInsight.fromSnapshot(near('81%'), march);
    const at85 = ObservedFinancialInsight.fromSnapshot(near('85%'), march);
    const nextMonth = ObservedFinancialInsight.fromSnapshot(near('81%'), april);
    expect(at85.insightKey).toBe(at81.insightKey);
    expect(at85.evidenceFingerprint).not.toBe(at81.evidenceFingerprint);
    expect(nextMonth.insightKey).toBe('budget.near.b1|2025-04-25');
    // The figure is 81% in both, but the key is part of the digested text, so the month alone
    // changes the fingerprint.
    expect(nextMonth.evidenceFingerprint).not.toBe(at81.evidenceFingerprint);
  });
});

describe('ObservedFinancialInsight._dateKey', () => {
  afterEach(() => {
    // The zone belongs to the whole process, so without this the change to Luanda would carry over
    // into later tests.
    process.env['TZ'] = 'Europe/Lisbon';
  });

  it('left-fills a year below 1000 to four digits', () => {
    const early = new Date(2000, 0, 5);
    early.setFullYear(999);
    expect(ObservedFinancialInsight._dateKey(early)).toBe('0999-01-05');
  });

  it('writes the local calendar date, not the UTC one', () => {
    // In January this instant is 23:30 in Lisbon but 00:30 of the next day in Luanda, one hour
    // ahead, so one instant gives two date keys.
    const instant = new Date('2025-01-31T23:30:00Z');
    expect(ObservedFinancialInsight._dateKey(instant)).toBe('2025-01-31');
    process.env['TZ'] = 'Africa/Luanda';
    expect(ObservedFinancialInsight._dateKey(instant)).toBe('2025-02-01');
  });
});
