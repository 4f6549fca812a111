/*
 * Holds one immutable snapshot of the preferences together with the progress of loading and saving
 * them. A change goes through copyWith, which builds a new frozen instance, so whoever holds an
 * earlier snapshot never sees it alter.
 */
import type { VelixPresentationPreferences } from './velix_presentation_preferences';

export interface VelixPreferencesStateFields {
  readonly preferences: VelixPresentationPreferences;
  readonly loading: boolean;
  readonly saving: boolean;
  /** The latest change was not stored, and the preferences before it are shown again. */
  readonly saveFailed: boolean;
}

export class VelixPreferencesState implements VelixPreferencesStateFields {
  readonly preferences: VelixPresentationPreferences;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly saveFailed: boolean;

  constructor(fields: VelixPreferencesStateFields) {
    this.preferences = fields.preferences;
    this.loading = fields.loading;
    this.saving = fields.saving;
    this.saveFailed = fields.saveFailed;
    Object.freeze(this);
  }

  /**
   * Fields left out keep their value, but a key passed explicitly as undefined would overwrite it.
   */
  copyWith(fields: Partial<VelixPreferencesStateFields>): VelixPreferencesState {
    return new VelixPreferencesState({ ...this, ...fields });
  }
}
