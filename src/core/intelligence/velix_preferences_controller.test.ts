/*
 * Runs the controller against a repository whose promises stay pending until the test resolves
 * them, so each test picks the order in which loads, saves and resets answer. The controller shows
 * a change synchronously and writes behind it, which is why the state is often checked once right
 * after the call and again after the answer. The load starts from a zero-delay timer, so a test
 * that answers it must await a tick first.
 */
import { describe, expect, it } from 'vitest';
import { VelixPreferencesController } from './velix_preferences_controller';
import type { VelixPreferencesRepository } from './velix_preferences_repository';
import { VelixPresentationPreferences } from './velix_presentation_preferences';

interface Pending<T> {
  resolve(value: T): void;
}

/** A store whose every answer the test gives by hand, in any order. */
class HeldRepository implements VelixPreferencesRepository {
  readonly loads: Pending<VelixPresentationPreferences>[] = [];
  readonly saves: { preferences: VelixPresentationPreferences; answer: Pending<boolean> }[] = [];
  readonly resets: Pending<boolean>[] = [];

  load() {
    return new Promise<VelixPresentationPreferences>((resolve) => this.loads.push({ resolve }));
  }
  save(preferences: VelixPresentationPreferences) {
    // A Promise executor runs synchronously, and the controller reaches save before its first
    // await, so the entry can be read as soon as the setter returns.
    return new Promise<boolean>((resolve) => this.saves.push({ preferences, answer: { resolve } }));
  }
  reset() {
    return new Promise<boolean>((resolve) => this.resets.push({ resolve }));
  }
}

/**
 * Timers of equal delay fire in order, so this one resolves after the controller's own load timer;
 * promise callbacks already queued have run by then too.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = (maximumInsights: number) => new VelixPresentationPreferences({ ...VelixPresentationPreferences.defaults, maximumInsights });
const summary = (controller: VelixPreferencesController) => {
  const { preferences, loading, saving, saveFailed } = controller.state;
  return { maximum: preferences.maximumInsights, frequency: preferences.frequency, loading, saving, saveFailed };
};

describe('VelixPreferencesController', () => {
  it('starts with the defaults while loading, then shows what was stored', async () => {
    const repository = new HeldRepository();
    const controller = new VelixPreferencesController(repository);
    expect(summary(controller)).toEqual({ maximum: 3, frequency: 'balanced', loading: true, saving: false, saveFailed: false });
    await tick();
    repository.loads[0]!.resolve(stored(1));
    await tick();
    expect(summary(controller)).toMatchObject({ maximum: 1, loading: false });
  });

  it('never lets a late load replace a change made meanwhile', async () => {
    const repository = new HeldRepository();
    const controller = new VelixPreferencesController(repository);
    await tick();
    const change = controller.setFrequency('frequent');
    expect(summary(controller)).toMatchObject({ frequency: 'frequent', loading: false, saving: true });
    // The load began at generation 0 and setFrequency moved it to 1, so this answer is dropped
    // even though the save is still pending: the maximum stays 3, not 1.
    repository.loads[0]!.resolve(stored(1));
    repository.saves[0]!.answer.resolve(true);
    await expect(change).resolves.toBe(true);
    expect(summary(controller)).toEqual({ maximum: 3, frequency: 'frequent', loading: false, saving: false, saveFailed: false });
  });

  it('puts the previous value back when the latest save fails', async () => {
    const repository = new HeldRepository();
    const controller = new VelixPreferencesController(repository);
    // 9 is clamped to 3, which equals the default, so only the saving flag shows that a change
    // took place; -4 below is clamped to 1.
    const change = controller.setMaximumInsights(9);
    expect(summary(controller)).toMatchObject({ maximum: 3, saving: true });
    const lower = controller.setMaximumInsights(-4);
    expect(summary(controller)).toMatchObject({ maximum: 1 });
    // Overtaken by the second change, so this success leaves the state alone. The failure after it
    // restores 3, the value shown when the second change began.
    repository.saves[0]!.answer.resolve(true);
    repository.saves[1]!.answer.resolve(false);
    await Promise.all([change, lower]);
    expect(summary(controller)).toMatchObject({ maximum: 3, saving: false, saveFailed: true });
  });

  it('lets only the latest of overlapping saves end the saving, while an overtaken failure still answers false', async () => {
    const repository = new HeldRepository();
    const controller = new VelixPreferencesController(repository);
    const first = controller.setMaximumInsights(2);
    const second = controller.setMaximumInsights(1);
    // Generation 1 is no longer the latest, so the failure reaches its own caller but neither
    // restores the old maximum nor sets saveFailed.
    repository.saves[0]!.answer.resolve(false);
    await expect(first).resolves.toBe(false);
    expect(summary(controller)).toMatchObject({ maximum: 1, saving: true, saveFailed: false });
    repository.saves[1]!.answer.resolve(true);
    await expect(second).resolves.toBe(true);
    expect(summary(controller)).toMatchObject({ maximum: 1, saving: false, saveFailed: false });
  });

  it('appends a theme turned on, removes one turned off, and a failed reset restores the choices', async () => {
    const repository = new HeldRepository();
    const controller = new VelixPreferencesController(repository);
    // 'data' comes first in the defaults; taking it out and adding it again moves it to the end,
    // because a Set keeps insertion order.
    const off = controller.setThemeEnabled('data', false);
    repository.saves[0]!.answer.resolve(true);
    await off;
    const on = controller.setThemeEnabled('data', true);
    repository.saves[1]!.answer.resolve(true);
    await on;
    expect([...controller.state.preferences.enabledThemes]).toEqual(['cashFlow', 'budget', 'trend', 'goal', 'liquidity', 'data']);

    // The defaults are shown before the repository answers; the failed removal then brings back
    // the earlier choices in their own order.
    const reset = controller.reset();
    expect([...controller.state.preferences.enabledThemes]).toEqual(['data', 'cashFlow', 'budget', 'trend', 'goal', 'liquidity']);
    repository.resets[0]!.resolve(false);
    await expect(reset).resolves.toBe(false);
    expect([...controller.state.preferences.enabledThemes]).toEqual(['cashFlow', 'budget', 'trend', 'goal', 'liquidity', 'data']);
    expect(summary(controller)).toMatchObject({ saving: false, saveFailed: true });
  });
});
