/** When a change of an existing couple entry waits for approval. */
export const CoupleApprovalMode = Object.freeze({
  /** Never. */
  free: 'free',
  /** Every cancellation, and an edit made once the edit window after creation has passed. */
  afterEditWindow: 'afterEditWindow',
  always: 'always',
  /** When the amount is above the threshold. */
  aboveAmount: 'aboveAmount',
} as const);

export type CoupleApprovalMode = (typeof CoupleApprovalMode)[keyof typeof CoupleApprovalMode];

const WORDS: Readonly<Record<CoupleApprovalMode, string>> = Object.freeze({
  free: 'FREE',
  afterEditWindow: 'AFTER_EDIT_WINDOW',
  always: 'ALWAYS',
  aboveAmount: 'ABOVE_AMOUNT',
});

export const CoupleApprovalModeStorage = Object.freeze({
  word(mode: CoupleApprovalMode): string {
    return WORDS[mode];
  },

  /** Exact words only; an unknown word reads as the after-edit-window mode, never as an error. */
  read(word: string | null | undefined): CoupleApprovalMode {
    if (word === WORDS.free) return CoupleApprovalMode.free;
    if (word === WORDS.always) return CoupleApprovalMode.always;
    if (word === WORDS.aboveAmount) return CoupleApprovalMode.aboveAmount;
    return CoupleApprovalMode.afterEditWindow;
  },
});
