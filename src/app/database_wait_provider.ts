import { atom } from 'jotai';
import { readPorts } from '../core/providers/root_scope';
import type { LostLedger } from '../core/ports/database_files';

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

/**
 * The ledger this device held and can no longer find, while its opening waits for the user's
 * choice; null where there is none or the platform cannot tell.
 */
export const lostLedgerProvider = atom((get) => {
  const watch = readPorts(get).databaseFiles.watchLostLedger;
  const lost = atom<LostLedger | null>(null);
  lost.onMount = (set) => watch?.((next) => set(next));
  return lost;
});

/**
 * The lost ledger whose backup is being restored into its new file: its screen stays until the
 * restore has ended, although the opening no longer waits.
 */
export const lostLedgerRestoreProvider = atom<LostLedger | null>(null);
