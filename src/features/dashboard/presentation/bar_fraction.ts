/** How much of a bar a value fills: value / maximum within 0..1, nothing for a zero maximum. */
export function barFraction(value: number, maximum: number): number {
  if (maximum === 0) return 0;
  return Math.min(1, Math.max(0, value / maximum));
}
