/**
 * The form of an evidence value: a decimal integer (`count`), a decimal integer and "%"
 * (`percentage`), or a decimal integer of minor currency units (`currencyMinor`).
 */
export type InsightEvidenceKind = 'count' | 'percentage' | 'currencyMinor';

/** One figure behind a finding. The value is always text, already in its kind's form. */
export class InsightEvidence {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly kind: InsightEvidenceKind,
  ) {
    Object.freeze(this);
  }
}
