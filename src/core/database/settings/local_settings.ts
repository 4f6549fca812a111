import { countryForCode } from '../../country/app_country';
import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import type { Stream } from '../../streams/stream';
import { UserSettingsCompanion, type AppDatabaseSchema, type UserSetting, type UserSettingsTable, type _$AppDatabase } from '../store/app_database.g';
import type { DatabaseAccess } from '../query/database_access';
import { clampMonthStartDay } from '../summaries/financial_period';

/** The id of the one settings row. */
export const LOCAL_SETTINGS_ID = 'local-user';

const MISSING = 'As definições deste dispositivo não foram encontradas.';

/** The settings row with every column at its SQL default; a plain insert, so it fails when the row exists. */
export function insertDefaultSettings(tx: DatabaseAccess<AppDatabaseSchema>, table: UserSettingsTable, now: Date): Promise<void> {
  return tx.insert(table, UserSettingsCompanion.insert({ id: LOCAL_SETTINGS_ID, updatedAt: now }));
}

/** The settings row now and after every write to the table; an error while the row is missing. */
export function watchLocalSettings(db: _$AppDatabase): Stream<UserSetting> {
  const query = db.kysely.selectFrom('user_settings').selectAll().where('id', '=', LOCAL_SETTINGS_ID);
  return db.watchQuery(query, (rows) => {
    const [row] = rows;
    if (row === undefined) throw new StateError(MISSING);
    return db.userSettings.map(row);
  });
}

export interface SettingsChoice {
  readonly countryCode: string | null | undefined;
  readonly dataMode: string;
  readonly displayName: string;
  readonly monthStartDay: number;
  readonly completeOnboarding: boolean;
}

function clampedMonthStartDay(day: number): number {
  if (!Number.isInteger(day)) throw new ArgumentError('deve ser um número inteiro', { argumentName: 'monthStartDay', invalidValue: day });
  return clampMonthStartDay(day);
}

/**
 * Writes the user's choices into the settings row: the currency always follows the country, the
 * day is clamped to 1..28, and onboarding is only ever set, never cleared. No row, no write.
 */
export async function saveLocalSettings(db: _$AppDatabase, now: Date, choice: SettingsChoice): Promise<void> {
  const country = countryForCode(choice.countryCode);
  const values = new UserSettingsCompanion({
    displayName: choice.displayName.trim(),
    countryCode: country.code,
    currencyCode: country.currencyCode,
    monthStartDay: clampedMonthStartDay(choice.monthStartDay),
    dataMode: choice.dataMode,
    ...(choice.completeOnboarding ? { onboardingCompleted: true } : {}),
    updatedAt: now,
  });
  await db.update(db.userSettings, values, (query) => query.where('id', '=', LOCAL_SETTINGS_ID));
}
