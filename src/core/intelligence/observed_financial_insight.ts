import type { FinancialInsight } from './financial_insight';
import type { FinancialIntelligenceSnapshot } from './financial_intelligence_snapshot';

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/**
 * A finding with its identity within its financial month (the key), a digest of what it says
 * (the fingerprint) and the end of its month, so that its presentations can be remembered.
 */
export class ObservedFinancialInsight {
  constructor(
    readonly insight: FinancialInsight,
    /** The code, "|" and the local date of the period's start. */
    readonly insightKey: string,
    /** Eight lower-case hexadecimal digits; a stored state with another one is a new finding. */
    readonly evidenceFingerprint: string,
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromSnapshot(insight: FinancialInsight, snapshot: FinancialIntelligenceSnapshot): ObservedFinancialInsight {
    const insightKey = `${insight.code}|${ObservedFinancialInsight._dateKey(snapshot.periodStart)}`;
    const evidence = insight.evidence.map((item) => `${item.label}=${item.value}`).join('|');
    const fingerprint = ObservedFinancialInsight._fnv1a(`${insightKey}|${insight.severity}|${evidence}`);
    return new ObservedFinancialInsight(insight, insightKey, fingerprint, snapshot.periodEnd);
  }

  /** The local calendar date as yyyy-MM-dd; the recurrence detector reads the month back from it. */
  static _dateKey(date: Date): string {
    const year = String(date.getFullYear()).padStart(4, '0');
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${year}-${month}-${day}`;
  }

  /**
   * 32-bit FNV-1a over the UTF-16 code units (not UTF-8 bytes: stored fingerprints depend on it),
   * as eight hexadecimal digits with leading zeros.
   */
  static _fnv1a(text: string): string {
    let hash = FNV_OFFSET_BASIS;
    for (let i = 0; i < text.length; i++) {
      hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
    }
    return (hash >>> 0).toString(16).padStart(8, '0');
  }
}
