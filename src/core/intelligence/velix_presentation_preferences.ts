import { financialRuleThemes, type FinancialRuleTheme } from './financial_rule_theme';
import type { VelixPresentationFrequency } from './velix_presentation_frequency';

export interface VelixPresentationPreferencesFields {
  /** 1 to 3 whenever it comes from the stored text or the screen. */
  readonly maximumInsights: number;
  readonly frequency: VelixPresentationFrequency;
  readonly showPositiveInsights: boolean;
  readonly showRecurrenceContext: boolean;
  /** May be empty. */
  readonly enabledThemes: Iterable<FinancialRuleTheme>;
}

/** How the user wants the advisor's findings presented; it changes what is shown, never what is computed. */
export class VelixPresentationPreferences {
  readonly maximumInsights: number;
  readonly frequency: VelixPresentationFrequency;
  readonly showPositiveInsights: boolean;
  readonly showRecurrenceContext: boolean;
  /** In insertion order; a copy of what was given. */
  readonly enabledThemes: ReadonlySet<FinancialRuleTheme>;

  constructor(fields: VelixPresentationPreferencesFields) {
    this.maximumInsights = fields.maximumInsights;
    this.frequency = fields.frequency;
    this.showPositiveInsights = fields.showPositiveInsights;
    this.showRecurrenceContext = fields.showRecurrenceContext;
    this.enabledThemes = new Set(fields.enabledThemes);
    Object.freeze(this);
  }

  /** The one value that a first start, a failed load or decode and a reset all give. */
  static readonly defaults = new VelixPresentationPreferences({
    maximumInsights: 3,
    frequency: 'balanced',
    showPositiveInsights: true,
    showRecurrenceContext: true,
    enabledThemes: financialRuleThemes,
  });
}
