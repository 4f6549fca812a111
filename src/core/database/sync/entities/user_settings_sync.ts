/*
 * Turns stored user settings into sync records and writes such records back as rows. Export sends
 * every row out; import rebuilds a row from the record's data, the country lookup and two columns
 * of the settings row already held here. Each imported record waits for queued writes, reads that
 * local row, then queues its own upsert.
 */
import { countryForCode, countryForCurrencyCode } from '../../../country/app_country';
import { UserSettingsCompanion } from '../../store/app_database.g';
import { LOCAL_SETTINGS_ID } from '../../settings/local_settings';
import { syncRecord } from '../records/sync_record';
import type { SyncEntityMapping } from './sync_entity_mapping';

export const userSettingsSync: SyncEntityMapping = {
  entityType: 'user_settings',

  async exportRecords(db, tx) {
    const rows = await tx.all(tx.kysely.selectFrom('user_settings').selectAll());
    return rows.map((row) => {
      const settings = db.userSettings.map(row);
      const data = {
        display_name: settings.displayName,
        country_code: settings.countryCode,
        currency_code: settings.currencyCode,
        month_start_day: settings.monthStartDay,
        data_mode: settings.dataMode,
        onboarding_completed: settings.onboardingCompleted,
      };
      // Settings records carry no deletion time, hence the fixed null.
      return syncRecord('user_settings', settings.id, data, settings.updatedAt, null);
    });
  },

  /**
   * Whether this device syncs is this device's choice: the data mode stays. The currency always
   * follows the country; records of versions before the country carry only their currency.
   */
  async startImport(db, writer) {
    return async (record, data) => {
      const tx = await writer.settled();
      const local = await tx.first(
        tx.kysely.selectFrom('user_settings').select(['country_code', 'data_mode']).where('id', '=', LOCAL_SETTINGS_ID),
      );
      const countryCode = data.optionalText('country_code');
      // A country code in the record wins. Without one the currency picks the country, and if it
      // matches none, the local row's country is used. With no local row either, countryForCode
      // receives null and must still yield a country, because its code and currency are read
      // unchecked below.
      const country =
        countryCode !== null
          ? countryForCode(countryCode)
          : (countryForCurrencyCode(data.optionalText('currency_code')) ?? countryForCode(local?.country_code ?? null));
      writer.upsert(
        db.userSettings,
        UserSettingsCompanion.insert({
          id: record.recordId,
          displayName: data.text('display_name'),
          countryCode: country.code,
          currencyCode: country.currencyCode,
          monthStartDay: data.integer('month_start_day'),
          dataMode: local?.data_mode ?? 'local',
          onboardingCompleted: data.boolean('onboarding_completed'),
          updatedAt: record.updatedAt,
        }),
      );
    };
  },
};
