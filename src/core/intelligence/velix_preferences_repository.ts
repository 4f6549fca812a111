import type { Preferences } from '../ports/preferences';
import { velixPreferencesCodec, type VelixPreferencesCodec } from './velix_preferences_codec';
import type { VelixPresentationPreferences } from './velix_presentation_preferences';

/** The device preference that holds them; they are neither synchronised nor backed up. */
export const VELIX_PREFERENCES_KEY = 'orven.velix.presentation_preferences.v1';

/** Where the presentation preferences live. Nothing here fails: a load falls back to the defaults, a write answers false. */
export interface VelixPreferencesRepository {
  load(): Promise<VelixPresentationPreferences>;
  /** Whether the text was written. */
  save(preferences: VelixPresentationPreferences): Promise<boolean>;
  /** Whether the stored text was removed. */
  reset(): Promise<boolean>;
}

export class SharedPreferencesVelixPreferencesRepository implements VelixPreferencesRepository {
  constructor(
    private readonly preferences: Preferences,
    private readonly codec: VelixPreferencesCodec = velixPreferencesCodec,
  ) {}

  async load(): Promise<VelixPresentationPreferences> {
    try {
      return this.codec.decode(await this.preferences.getString(VELIX_PREFERENCES_KEY));
    } catch {
      return this.codec.decode(null);
    }
  }

  async save(preferences: VelixPresentationPreferences): Promise<boolean> {
    try {
      await this.preferences.setString(VELIX_PREFERENCES_KEY, this.codec.encode(preferences));
      return true;
    } catch {
      return false;
    }
  }

  async reset(): Promise<boolean> {
    try {
      await this.preferences.remove(VELIX_PREFERENCES_KEY);
      return true;
    } catch {
      return false;
    }
  }
}
