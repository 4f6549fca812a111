import type { Getter } from 'jotai';
import type { ScreenKit } from '../../../app/screen_kit/screen_kit';
import { firstValueOf } from '../../../core/backup/first_value';
import { databaseProvider } from '../../../core/database/database_providers';

export const OFFLINE_MODE_FAILED = 'Não foi possível ativar o modo sem sincronização.';

/**
 * Switches the app to local data mode; the root view follows the settings row, so nothing here
 * navigates. A failure leaves the row as it was and says so while the screen is shown.
 */
export async function _continueOffline(get: Getter, kit: Pick<ScreenKit, 'showSnackBar'>, stillShown: () => boolean): Promise<void> {
  try {
    const db = get(databaseProvider);
    const settings = await firstValueOf(db.watchSettings());
    await db.saveSettings(settings.countryCode, 'local', settings.displayName, settings.monthStartDay);
  } catch (error) {
    // The sentence tells the user; the cause is for whoever reads the console.
    console.error('The switch to local data mode failed.', error);
    if (stillShown()) kit.showSnackBar(OFFLINE_MODE_FAILED);
  }
}
