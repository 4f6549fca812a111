/** A member's role in the couple; only the administrator invites, revokes and changes the policy. */
export const CoupleRole = Object.freeze({
  administrator: 'administrator',
  member: 'member',
} as const);

export type CoupleRole = (typeof CoupleRole)[keyof typeof CoupleRole];

export const ADMINISTRATOR_WORD = 'ADMINISTRATOR';
export const MEMBER_WORD = 'MEMBER';

/** The stored words of the roles, also those of the hosted backend's memberships. */
export const CoupleRoleStorage = Object.freeze({
  word(role: CoupleRole): string {
    return role === CoupleRole.administrator ? ADMINISTRATOR_WORD : MEMBER_WORD;
  },

  /** Exact words only: anything but "ADMINISTRATOR", and no role at all, reads as a member. */
  read(word: string | null | undefined): CoupleRole {
    return word === ADMINISTRATOR_WORD ? CoupleRole.administrator : CoupleRole.member;
  },
});
