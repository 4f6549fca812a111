import { atom } from 'jotai';
import { readPorts } from '../core/providers/root_scope';

/**
 * Whether the database is held by another instance of the app (another browser tab) and this
 * one waits its turn; false where the platform has no such thing.
 */
export const databaseHeldElsewhereProvider = atom((get) => {
  const watch = readPorts(get).databaseFiles.watchHeldElsewhere;
  const held = atom(false);
  held.onMount = (set) => watch?.((heldElsewhere) => set(heldElsewhere));
  return held;
});
