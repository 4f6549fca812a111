import { lazyScreen } from '../../../app/screen_kit/lazy_screen';
import type { ScreenKit } from '../../../app/screen_kit/screen_kit';
import type { LedgerEntry } from '../../../core/database/store/app_database.g';

// The editor and its date picker are not part of the home's first download.
const entrySheet = lazyScreen(() => import('./entry_sheet').then((module) => module.EntrySheet));

/** Fetches the editor's code ahead of its first opening, so that the sheet opens complete. */
export const preloadEntrySheet = entrySheet.preload;

/**
 * Opens the entry editor in a bottom sheet, for a new entry or for `entry`; completes when the
 * sheet closes. Callers see the change through the store's watched queries.
 */
export async function showEntrySheet(kit: ScreenKit, options: { readonly entry?: LedgerEntry } = {}): Promise<void> {
  await kit.showSheet((route) => <entrySheet.Screen entry={options.entry ?? null} route={route} />);
}
