import type { SqliteDriver, SqliteOpener } from './sql/sqlite_driver';
import type { LostLedger } from '../ports/database_files';
import type { LedgerMark } from '../ports/ledger_mark';
import { MissingDatabaseFileError } from './sql/missing_database_file_error';

type LostLedgerListener = (lost: LostLedger | null) => void;

export interface LostLedgerGuard {
  readonly openSqlite: SqliteOpener;
  readonly watchLostLedger: (listener: LostLedgerListener) => () => void;
}

/**
 * Opening that never puts an empty ledger silently in the place of a lost one. A file that the
 * mark says the device holds is opened only where it is; when it is gone, opening waits until the
 * user starts afresh (a backup is restored into that new file). Any file opened unmarked, created
 * or not, is marked. The device has one ledger: one lost file is waited for at a time.
 *
 * `open` creates a missing file; `openExisting` fails with `MissingDatabaseFileError` instead.
 */
export function guardLostLedger(open: SqliteOpener, openExisting: SqliteOpener, mark: LedgerMark): LostLedgerGuard {
  const listeners = new Set<LostLedgerListener>();
  let lost: LostLedger | null = null;
  let choice: Promise<void> | undefined;

  const announce = (next: LostLedger | null) => {
    lost = next;
    for (const listener of [...listeners]) listener(next);
  };

  const waitForChoice = (path: string): Promise<void> => {
    choice ??= new Promise<void>((resolve) => {
      const waiting: LostLedger = {
        path,
        startAfresh: () => {
          if (lost !== waiting) return;
          choice = undefined;
          announce(null);
          resolve();
        },
      };
      announce(waiting);
    });
    return choice;
  };

  // Without a readable mark the device cannot tell a lost file from a first start, and opening
  // goes on as it did before there were marks.
  const isMarked = async (path: string): Promise<boolean> => {
    try {
      return await mark.isSet(path);
    } catch (error) {
      console.error('The ledger mark could not be read.', error);
      return false;
    }
  };

  const openAndMark = async (path: string): Promise<SqliteDriver> => {
    const driver = await open(path);
    try {
      await mark.set(path);
    } catch (error) {
      console.error('The ledger mark could not be stored.', error);
    }
    return driver;
  };

  return {
    openSqlite: async (path) => {
      if (await isMarked(path)) {
        try {
          return await openExisting(path);
        } catch (error) {
          if (!(error instanceof MissingDatabaseFileError)) throw error;
        }
        await waitForChoice(path);
      }
      return openAndMark(path);
    },
    watchLostLedger: (listener) => {
      listeners.add(listener);
      listener(lost);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
