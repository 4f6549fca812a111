/**
 * The nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). `Math.round` sends
 * -2.5 to -2, and `Math.floor(x + 0.5)` turns 0.49999999999999994 into 1, so neither will do.
 */
export function roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  const whole = Math.floor(magnitude);
  // Exact: subtracting the floor of a double loses no bits.
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
