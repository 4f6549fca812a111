/** A key of a provider family, looked up by value rather than by identity. */
export interface ValueKey {
  equals(other: unknown): boolean;
  /** Equal keys have equal hashes. */
  hashCode(): number;
}

/** Combines hash parts in their order into one 32-bit integer. */
export function combineHash(parts: readonly number[]): number {
  let hash = 17;
  for (const part of parts) hash = (Math.imul(hash, 31) + part) | 0;
  return hash;
}
