import type { FinancialRuleTheme } from './financial_rule_theme';
import type { VelixPreferencesRepository } from './velix_preferences_repository';
import { VelixPreferencesState } from './velix_preferences_state';
import type { VelixPresentationFrequency } from './velix_presentation_frequency';
import { VelixPresentationPreferences, type VelixPresentationPreferencesFields } from './velix_presentation_preferences';

/**
 * The presentation preferences of this run of the app. Every change is shown at once and saved
 * behind it; saves may overlap, and only the latest change (or reset) may end the saving state
 * or, when its write fails, put the previous value back. A load that arrives after a change loses.
 */
export class VelixPreferencesController {
  private _state: VelixPreferencesState;
  private _generation = 0;
  private readonly _listeners = new Set<(state: VelixPreferencesState) => void>();

  constructor(private readonly _repository: VelixPreferencesRepository) {
    this._state = new VelixPreferencesState({ preferences: VelixPresentationPreferences.defaults, loading: true, saving: false, saveFailed: false });
    setTimeout(() => void this._load(), 0);
  }

  get state(): VelixPreferencesState {
    return this._state;
  }

  /** Calls the listener after every change of state; returns the unsubscription. */
  listen(listener: (state: VelixPreferencesState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setFrequency(frequency: VelixPresentationFrequency): Promise<boolean> {
    return this._persist(this._copy({ frequency }));
  }

  setMaximumInsights(maximumInsights: number): Promise<boolean> {
    return this._persist(this._copy({ maximumInsights: Math.min(3, Math.max(1, maximumInsights)) }));
  }

  setShowPositiveInsights(showPositiveInsights: boolean): Promise<boolean> {
    return this._persist(this._copy({ showPositiveInsights }));
  }

  setShowRecurrenceContext(showRecurrenceContext: boolean): Promise<boolean> {
    return this._persist(this._copy({ showRecurrenceContext }));
  }

  /** A theme turned on goes to the end of the set; the stored list is sorted all the same. */
  setThemeEnabled(theme: FinancialRuleTheme, enabled: boolean): Promise<boolean> {
    const themes = new Set(this._state.preferences.enabledThemes);
    if (enabled) themes.add(theme);
    else themes.delete(theme);
    return this._persist(this._copy({ enabledThemes: themes }));
  }

  reset(): Promise<boolean> {
    return this._change(VelixPresentationPreferences.defaults, () => this._repository.reset());
  }

  private async _load(): Promise<void> {
    const generation = this._generation;
    const loaded = await this._repository.load();
    if (generation !== this._generation) return;
    this._set(this._state.copyWith({ preferences: loaded, loading: false, saveFailed: false }));
  }

  private _persist(preferences: VelixPresentationPreferences): Promise<boolean> {
    return this._change(preferences, () => this._repository.save(preferences));
  }

  private async _change(preferences: VelixPresentationPreferences, write: () => Promise<boolean>): Promise<boolean> {
    const previous = this._state.preferences;
    const generation = ++this._generation;
    this._set(this._state.copyWith({ preferences, loading: false, saving: true, saveFailed: false }));
    const written = await write();
    if (generation === this._generation) {
      this._set(written ? this._state.copyWith({ saving: false }) : this._state.copyWith({ preferences: previous, saving: false, saveFailed: true }));
    }
    return written;
  }

  private _copy(fields: Partial<VelixPresentationPreferencesFields>): VelixPresentationPreferences {
    // The constructor copies the theme set, so no caller's set is ever shared.
    return new VelixPresentationPreferences({ ...this._state.preferences, ...fields });
  }

  private _set(state: VelixPreferencesState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
