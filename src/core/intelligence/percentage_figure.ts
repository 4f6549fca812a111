import { roundHalfAwayFromZero } from './round_half_away_from_zero';

/**
 * A ratio as the advisor writes it: the double-precision ratio times 100, to the nearest integer,
 * halves away from zero. The ratio is taken first, so 57 / 200 is 28 (0.285 × 100 is 28.4999…).
 */
export function percentageFigure(ratio: number): number {
  return roundHalfAwayFromZero(ratio * 100);
}
