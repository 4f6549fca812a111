/*
 * Checks how the single settings row is saved and watched, using a test database in a temporary
 * directory. A test writes through `saveSettings`, or through raw SQL when the row has to vanish
 * or return, then compares what is stored or what the watcher delivered. Stored rows are read back
 * with their raw SQL column names and 0/1 flags, while watched rows arrive mapped to camelCase
 * fields and booleans. Watcher tests call `settle` between writing and asserting, because
 * emissions arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../testing/manual_clock';
import { storedRows } from '../../../testing/stored_rows';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import type { Stream } from '../../streams/stream';
import type { AppDatabase } from '../app_database';
import type { UserSetting } from '../store/app_database.g';

/**
 * Falls on a whole second because the column holds seconds: with milliseconds, `getTime() / 1000`
 * below would be a fraction. Months count from 0, so 5 is June.
 */
const NOW = new Date(2025, 5, 2, 18, 45);

/**
 * The returned arrays keep filling after the call, so read them after `settle`. Errors are
 * collected beside the values, which lets a test follow a stream that goes on after one.
 */
function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  return { values, errors, subscription };
}

/** Lets every queued re-run of a watcher reach its listener. */
async function settle(db: AppDatabase): Promise<void> {
  // Each round makes a trip through the database and then yields to the timer queue, so pending
  // promise callbacks run before the next round.
  for (let round = 0; round < 3; round++) {
    await db.customSelect('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('saveSettings', () => {
  const tempDirectory = useTempDirectory();

  // Days 31, 0 and -3 show both ends of the clamp. An unsupported or null country falls back to AO
  // with its currency, and trimming also removes the no-break space and newline around "Zé".
  it.each([
    // country, day, name → stored country, currency, day, name
    ['PT', 31, '  Ana Sousa  ', 'PT', 'EUR', 28, 'Ana Sousa'],
    [' gw ', 0, 'Rui', 'GW', 'XOF', 1, 'Rui'],
    ['ES', 15, '', 'AO', 'AOA', 15, ''],
    [null, -3, '\u00A0Zé\n', 'AO', 'AOA', 1, 'Zé'],
    ['BR', 28, 'Inês', 'BR', 'BRL', 28, 'Inês'],
  ])('stores %j, day %j and name %j as %s, %s, day %s and %j', async (country, day, name, storedCountry, currency, storedDay, storedName) => {
    const { db } = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(NOW) });
    await db.saveSettings(country, 'sync', name, day);
    // Comparing the whole table proves that the save changed the existing row and added none.
    expect(await storedRows(db, 'user_settings')).toEqual([
      {
        id: 'local-user',
        display_name: storedName,
        country_code: storedCountry,
        currency_code: currency,
        month_start_day: storedDay,
        data_mode: 'sync',
        onboarding_completed: 0,
        updated_at: NOW.getTime() / 1000,
      },
    ]);
    await db.close();
  });

  it('stores the data mode as given and completes onboarding only when asked, never clearing it', async () => {
    const { db } = openTestDatabase(tempDirectory());
    const stored = async () => (await db.customSelect('SELECT data_mode, onboarding_completed FROM user_settings'))[0];
    await db.saveSettings('AO', 'nuvem', 'Ana', 1);
    expect(await stored()).toEqual({ data_mode: 'nuvem', onboarding_completed: 0 });
    await db.saveSettings('AO', 'local', 'Ana', 1, true);
    expect(await stored()).toEqual({ data_mode: 'local', onboarding_completed: 1 });
    // Omitting the flag and passing false must both leave the stored 1 alone.
    await db.saveSettings('AO', 'sync', 'Ana', 1);
    await db.saveSettings('AO', 'sync', 'Ana', 1, false);
    expect(await stored()).toEqual({ data_mode: 'sync', onboarding_completed: 1 });
    await db.close();
  });

  it('refuses a day that is not a whole number and writes nothing', async () => {
    const { db } = openTestDatabase(tempDirectory());
    const before = await storedRows(db, 'user_settings');
    // The integer check throws before the update is issued, so even `updated_at` keeps its value.
    await expect(db.saveSettings('PT', 'local', 'Ana', 2.5)).rejects.toBeInstanceOf(ArgumentError);
    expect(await storedRows(db, 'user_settings')).toEqual(before);
    await db.close();
  });

  it('creates no row when the settings row is missing', async () => {
    const { db } = openTestDatabase(tempDirectory());
    await db.customStatement('DELETE FROM user_settings', [], ['user_settings']);
    await db.saveSettings('PT', 'local', 'Ana', 5, true);
    expect(await storedRows(db, 'user_settings')).toEqual([]);
    await db.close();
  });
});

describe('watchSettings', () => {
  const tempDirectory = useTempDirectory();

  it('emits the row at once and once more after each save', async () => {
    const { db } = openTestDatabase(tempDirectory());
    const watched = record<UserSetting>(db.watchSettings());
    // Settling before each write lets the previous state be delivered first, giving one value per
    // state.
    await settle(db);
    await db.saveSettings('PT', 'local', 'Ana', 8);
    await settle(db);
    await db.saveSettings('MZ', 'sync', 'Ana', 8, true);
    await settle(db);
    expect(watched.values.map((row) => [row.countryCode, row.currencyCode, row.monthStartDay, row.dataMode, row.onboardingCompleted])).toEqual([
      ['AO', 'AOA', 1, 'local', false],
      ['PT', 'EUR', 8, 'local', false],
      ['MZ', 'MZN', 8, 'sync', true],
    ]);
    expect(watched.errors).toEqual([]);
    watched.subscription.unsubscribe();
    await db.close();
  });

  it('emits an error while the row is missing, and the row again once it is back', async () => {
    const { db } = openTestDatabase(tempDirectory());
    await db.customStatement('DELETE FROM user_settings', [], ['user_settings']);
    const watched = record<UserSetting>(db.watchSettings());
    await settle(db);
    expect(watched.values).toEqual([]);
    expect(watched.errors).toEqual([expect.any(StateError)]);
    // The same subscription must recover after its error. Columns left out of this insert take
    // their SQL defaults.
    await db.customStatement("INSERT INTO user_settings (id, updated_at) VALUES ('local-user', 0)", [], ['user_settings']);
    await settle(db);
    expect(watched.values.map((row) => row.id)).toEqual(['local-user']);
    watched.subscription.unsubscribe();
    await db.close();
  });
});
