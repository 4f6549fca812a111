/** Who may decide a request; never its own requester. */
export const CoupleApproverRule = Object.freeze({
  administrator: 'administrator',
  /** Only the member named by the policy's designated approver id. */
  designatedPartner: 'designatedPartner',
  anyOtherMember: 'anyOtherMember',
} as const);

export type CoupleApproverRule = (typeof CoupleApproverRule)[keyof typeof CoupleApproverRule];

const WORDS: Readonly<Record<CoupleApproverRule, string>> = Object.freeze({
  administrator: 'ADMINISTRATOR',
  designatedPartner: 'DESIGNATED_PARTNER',
  anyOtherMember: 'ANY_OTHER_MEMBER',
});

export const CoupleApproverRuleStorage = Object.freeze({
  word(rule: CoupleApproverRule): string {
    return WORDS[rule];
  },

  /** Exact words only; an unknown word reads as any other member, never as an error. */
  read(word: string | null | undefined): CoupleApproverRule {
    if (word === WORDS.administrator) return CoupleApproverRule.administrator;
    if (word === WORDS.designatedPartner) return CoupleApproverRule.designatedPartner;
    return CoupleApproverRule.anyOtherMember;
  },
});
