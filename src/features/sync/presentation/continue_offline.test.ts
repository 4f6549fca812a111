/*
 * Checks that a failed switch to local data mode reaches both audiences: the fixed sentence goes
 * to the snack bar and the caught error to the console. The failure is a real one, got by
 * disposing a root scope over a temporary Node database before the switch reads from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenKit } from '../../../app/screen_kit/screen_kit';
import { databaseProvider } from '../../../core/database/database_providers';
import { RootScope } from '../../../core/providers/root_scope';
import { nodeDatabaseFiles } from '../../../platform/node/node_database_files';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { useTempDirectory } from '../../../testing/temp_directory';
import { _continueOffline, OFFLINE_MODE_FAILED } from './continue_offline';

const tempDirectory = useTempDirectory();
afterEach(() => vi.restoreAllMocks());

/**
 * Collects the shown sentences in order in the caller's array; `void` discards the number that
 * `push` returns.
 */
function kitShowing(texts: string[]): Pick<ScreenKit, 'showSnackBar'> {
  return { showSnackBar: (text) => void texts.push(text) };
}

describe('_continueOffline', () => {
  it('gives the user its sentence and the console the cause when the store is closed', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(tempDirectory()), clock: new ManualClock(new Date(2025, 2, 10, 9)), ids: sequentialIds() });
    // Reading the provider first means the database has been asked for before the scope is
    // disposed.
    scope.store.get(databaseProvider);
    await scope.dispose();
    const texts: string[] = [];
    // The last argument reports the screen as still shown; with false the sentence would be held
    // back and only the console line would remain.
    await _continueOffline(scope.store.get, kitShowing(texts), () => true);
    expect(texts).toEqual([OFFLINE_MODE_FAILED]);
    expect(logged).toHaveBeenCalledWith('The switch to local data mode failed.', expect.any(Error));
  });
});
