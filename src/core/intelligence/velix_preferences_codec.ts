import { JsonNumberLiteral, parseExactJson, type JsonObject, type JsonValue } from '../database/sync/records/exact_json';
import { financialRuleThemes, type FinancialRuleTheme } from './financial_rule_theme';
import { velixPresentationFrequencies, type VelixPresentationFrequency } from './velix_presentation_frequency';
import { VelixPresentationPreferences } from './velix_presentation_preferences';

const WHOLE_NUMBER = /^-?\d+$/;

// By code units, never by locale: the stored text must not depend on the runtime.
const compareCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function isObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberLiteral);
}

/** A number written as an integer, clamped to 1..3; anything else (2.0 included) is 3. */
function maximumInsightsOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Math.min(3, Math.max(1, value));
  // An integer beyond the safe range is still an integer: only its sign matters here.
  if (value instanceof JsonNumberLiteral && WHOLE_NUMBER.test(value.text)) return value.text.startsWith('-') ? 1 : 3;
  return 3;
}

function frequencyOf(value: JsonValue | undefined): VelixPresentationFrequency {
  return velixPresentationFrequencies.find((frequency) => frequency === value) ?? 'balanced';
}

function themesOf(value: JsonValue | undefined): readonly FinancialRuleTheme[] {
  if (!Array.isArray(value)) return financialRuleThemes;
  const themes = new Set<FinancialRuleTheme>();
  for (const entry of value as readonly JsonValue[]) {
    const theme = financialRuleThemes.find((name) => name === entry);
    if (theme !== undefined) themes.add(theme);
  }
  return [...themes];
}

/**
 * The stored form of the presentation preferences: a compact JSON object. Reading never fails:
 * a text that is no object gives the defaults, and each bad field its own default.
 */
export class VelixPreferencesCodec {
  constructor() {
    Object.freeze(this);
  }

  encode(preferences: VelixPresentationPreferences): string {
    return JSON.stringify({
      version: 1,
      frequency: preferences.frequency,
      maximumInsights: preferences.maximumInsights,
      showPositiveInsights: preferences.showPositiveInsights,
      showRecurrenceContext: preferences.showRecurrenceContext,
      enabledThemes: [...preferences.enabledThemes].sort(compareCodeUnits),
    });
  }

  decode(text: string | null | undefined): VelixPresentationPreferences {
    if (text === null || text === undefined || text.trim() === '') return VelixPresentationPreferences.defaults;
    let document: JsonValue;
    try {
      document = parseExactJson(text);
    } catch {
      return VelixPresentationPreferences.defaults;
    }
    if (!isObject(document)) return VelixPresentationPreferences.defaults;
    const field = (name: string): JsonValue | undefined => (Object.hasOwn(document, name) ? document[name] : undefined);
    const flag = (name: string): boolean => {
      const value = field(name);
      return typeof value === 'boolean' ? value : true;
    };
    return new VelixPresentationPreferences({
      maximumInsights: maximumInsightsOf(field('maximumInsights')),
      frequency: frequencyOf(field('frequency')),
      showPositiveInsights: flag('showPositiveInsights'),
      showRecurrenceContext: flag('showRecurrenceContext'),
      enabledThemes: themesOf(field('enabledThemes')),
    });
  }
}

export const velixPreferencesCodec = new VelixPreferencesCodec();
