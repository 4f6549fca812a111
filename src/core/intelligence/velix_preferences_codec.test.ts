/*
 * Checks the stored text of the presentation preferences and the repository that keeps it.
 * Encoding is compared with exact text, while decoding is fed damaged or odd text and must still
 * give a full set of preferences. The repository then runs over a fake store, first for a save,
 * load and reset, then with the store failing.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/testing/fake_preferences';
import { velixPreferencesCodec } from './velix_preferences_codec';
import { SharedPreferencesVelixPreferencesRepository, VELIX_PREFERENCES_KEY } from './velix_preferences_repository';
import { VelixPresentationPreferences } from './velix_presentation_preferences';

const DEFAULTS_TEXT =
  '{"version":1,"frequency":"balanced","maximumInsights":3,"showPositiveInsights":true,"showRecurrenceContext":true,"enabledThemes":["budget","cashFlow","data","goal","liquidity","trend"]}';

/**
 * Copies the themes into an array so that toEqual compares their order too, whatever collection
 * holds them.
 */
const plain = (preferences: VelixPresentationPreferences) => ({ ...preferences, enabledThemes: [...preferences.enabledThemes] });
/**
 * Declaration order, unlike the sorted order of the stored text: decoding gives this list when the
 * text holds no usable themes.
 */
const ALL = ['data', 'cashFlow', 'budget', 'trend', 'goal', 'liquidity'];

describe('VelixPreferencesCodec', () => {
  it('writes the defaults as their exact compact text, and themes sorted whatever their order', () => {
    expect(velixPreferencesCodec.encode(VelixPresentationPreferences.defaults)).toBe(DEFAULTS_TEXT);
    const chosen = new VelixPresentationPreferences({
      maximumInsights: 1,
      frequency: 'discreet',
      showPositiveInsights: false,
      showRecurrenceContext: true,
      enabledThemes: ['trend', 'cashFlow', 'budget'],
    });
    expect(velixPreferencesCodec.encode(chosen)).toBe(
      '{"version":1,"frequency":"discreet","maximumInsights":1,"showPositiveInsights":false,"showRecurrenceContext":true,"enabledThemes":["budget","cashFlow","trend"]}',
    );
    // Read back in the stored (sorted) order.
    expect(plain(velixPreferencesCodec.decode(velixPreferencesCodec.encode(chosen)))).toEqual({ ...plain(chosen), enabledThemes: ['budget', 'cashFlow', 'trend'] });
  });

  // Each expected object names only what differs from the defaults. A maximum of 0 gives 1, and 7
  // gives 3, which is also the default. 2.0 and 2e0 are refused although JSON.parse reads both as
  // 2, so the way the number is written counts.
  it.each([
    { text: null, expected: {} },
    { text: '   ', expected: {} },
    { text: '{"maximumInsights":', expected: {} },
    { text: '[1,2]', expected: {} },
    { text: '"balanced"', expected: {} },
    { text: '{"maximumInsights":7}', expected: {} },
    { text: '{"maximumInsights":0}', expected: { maximumInsights: 1 } },
    { text: '{"maximumInsights":2}', expected: { maximumInsights: 2 } },
    { text: '{"maximumInsights":2.0}', expected: {} },
    { text: '{"maximumInsights":2e0}', expected: {} },
    { text: '{"maximumInsights":"2"}', expected: {} },
    { text: '{"maximumInsights":-99999999999999999999}', expected: { maximumInsights: 1 } },
    { text: '{"frequency":"frequent"}', expected: { frequency: 'frequent' } },
    { text: '{"frequency":"FREQUENT"}', expected: {} },
    { text: '{"frequency":2}', expected: {} },
    { text: '{"showPositiveInsights":"false","showRecurrenceContext":false}', expected: { showRecurrenceContext: false } },
    { text: '{"enabledThemes":[]}', expected: { enabledThemes: [] } },
    { text: '{"enabledThemes":["goal","budgets",3,"goal","cashFlow"]}', expected: { enabledThemes: ['goal', 'cashFlow'] } },
    { text: '{"enabledThemes":["Goal"]}', expected: { enabledThemes: [] } },
    { text: '{"enabledThemes":"goal"}', expected: {} },
  ])('reads $text', ({ text, expected }) => {
    // The case's own fields overwrite the defaults spread before them, so one unusable field must
    // leave the others as they were read.
    expect(plain(velixPreferencesCodec.decode(text))).toEqual({
      maximumInsights: 3,
      frequency: 'balanced',
      showPositiveInsights: true,
      showRecurrenceContext: true,
      enabledThemes: ALL,
      ...expected,
    });
  });
});

describe('SharedPreferencesVelixPreferencesRepository', () => {
  it('stores under its key, reads it back, and removes it', async () => {
    const store = new FakePreferences();
    const repository = new SharedPreferencesVelixPreferencesRepository(store);
    const chosen = new VelixPresentationPreferences({ ...VelixPresentationPreferences.defaults, maximumInsights: 2 });
    await expect(repository.save(chosen)).resolves.toBe(true);
    expect(store.values.get(VELIX_PREFERENCES_KEY)).toContain('"maximumInsights":2');
    expect((await repository.load()).maximumInsights).toBe(2);
    await expect(repository.reset()).resolves.toBe(true);
    expect(store.values.has(VELIX_PREFERENCES_KEY)).toBe(false);
  });

  it('answers a failing store with the defaults and with false, never with an error', async () => {
    const store = new FakePreferences();
    // A readable maximum of 1 is stored before the failure, so the defaults, with 3, cannot be
    // mistaken for a successful read.
    store.values.set(VELIX_PREFERENCES_KEY, '{"maximumInsights":1}');
    store.failWith(new Error('quota'));
    const repository = new SharedPreferencesVelixPreferencesRepository(store);
    // toBe asks for the shared defaults object itself, not an equal copy.
    expect(await repository.load()).toBe(VelixPresentationPreferences.defaults);
    await expect(repository.save(VelixPresentationPreferences.defaults)).resolves.toBe(false);
    await expect(repository.reset()).resolves.toBe(false);
  });
});
