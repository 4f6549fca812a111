/** The signed-in user's active membership, as the backend reports it. */
export interface CoupleSpace {
  readonly coupleId: string;
  /** "ADMINISTRATOR" for the space's administrator, anything else counts as a member. */
  readonly role: string;
}
