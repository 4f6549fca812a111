/** The movement type words the goals screen writes. */
export const GOAL_CONTRIBUTION = 'contribution';

/** The one word with a meaning of its own: money leaves the goal. Every other word puts money in. */
export const GOAL_WITHDRAWAL = 'withdrawal';
