/*
 * Counts up within each generator, so a new generator starts again at …001.
 */
import type { IdGenerator } from '../core/ports/id_generator';

/** Deterministic ids in UUID-v4 shape: 00000000-0000-4000-8000-000000000001, …002, … */
export function sequentialIds(): IdGenerator {
  let next = 0;
  return { newId: () => `00000000-0000-4000-8000-${String(++next).padStart(12, '0')}` };
}
