// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from '../../core/streams/stream';
import type { BackNavigation } from '../../core/ports/back_navigation';
import { webBackNavigation } from './web_back_navigation';

// The tests share the window's one history: each leaves it on an entry without layers.
const subscriptions: Subscription[] = [];
afterEach(() => {
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  expect(layersOf(history.state)).toBe(0);
});

const layersOf = (state: unknown) => (state as { layersAboveHome?: number } | null)?.layersAboveHome ?? 0;

/** The next traversal of the history, once every listener of its popstate has run. */
const traversed = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

interface Probe {
  readonly back: BackNavigation;
  /** How many backs were told. */
  told: number;
  /** The layers open, as the screens count them. */
  depth: number;
  /** Whether a told back leaves the top layer open, as one that asks first does. */
  keepLayers: boolean;
  open(depth: number): void;
}

/** A web back navigation whose listener closes the top layer, as the screens do. */
function navigation(): Probe {
  const back = webBackNavigation();
  const probe: Probe = {
    back,
    told: 0,
    depth: 0,
    keepLayers: false,
    open(depth) {
      probe.depth = depth;
      back.setDepth(depth);
    },
  };
  subscriptions.push(
    back.listen(() => {
      probe.told += 1;
      if (probe.keepLayers) return;
      probe.open(probe.depth - 1);
    }),
  );
  return probe;
}

describe('webBackNavigation', () => {
  it('pushes one entry per layer and takes back those of layers closed by their own means, so entries never pile up', async () => {
    const start = history.length;
    const probe = navigation();
    probe.open(1);
    probe.open(2);
    expect([history.length - start, layersOf(history.state)]).toEqual([2, 2]);

    for (let round = 0; round < 3; round += 1) {
      const arrived = traversed();
      probe.open(0);
      await arrived;
      expect(layersOf(history.state)).toBe(0);
      probe.open(1);
    }
    // The entries closed layers left ahead are replaced, not added to.
    expect([history.length - start, layersOf(history.state)]).toEqual([1, 1]);
    const arrived = traversed();
    probe.open(0);
    await arrived;
    expect(probe.told).toBe(0);
  });

  it("tells one back for each step the user goes back, and gives a layer that stays open its entry again", async () => {
    const probe = navigation();
    probe.open(3);

    let arrived = traversed();
    history.back();
    await arrived;
    expect([probe.told, layersOf(history.state)]).toEqual([1, 2]);

    arrived = traversed();
    history.go(-2);
    await arrived;
    expect([probe.told, layersOf(history.state)]).toEqual([3, 0]);

    probe.open(1);
    probe.keepLayers = true;
    const length = history.length;
    arrived = traversed();
    history.back();
    await arrived;
    // The layer asked and stayed: its entry is pushed again, in place of the one left.
    expect([probe.told, layersOf(history.state), history.length]).toEqual([4, 1, length]);

    probe.keepLayers = false;
    arrived = traversed();
    history.back();
    await arrived;
    expect([probe.told, layersOf(history.state)]).toEqual([5, 0]);
  });

  it('goes back over a forward onto the entry of a layer that has closed, telling nothing', async () => {
    const probe = navigation();
    probe.open(1);
    let arrived = traversed();
    history.back();
    await arrived;
    expect(probe.told).toBe(1);

    arrived = traversed();
    history.forward();
    await arrived;
    expect(layersOf(history.state)).toBe(1);
    arrived = traversed();
    await arrived;
    expect([probe.told, layersOf(history.state)]).toEqual([1, 0]);
  });

  it('returns to the home entry when it starts on the entry of a layer, as after a reload with a sheet open', async () => {
    history.pushState({ layersAboveHome: 1 }, '');
    history.pushState({ layersAboveHome: 2 }, '');
    const arrived = traversed();
    const probe = navigation();
    await arrived;
    expect([probe.told, layersOf(history.state)]).toEqual([0, 0]);
  });

  it('leaves the history alone once nobody listens', async () => {
    const probe = navigation();
    probe.open(1);
    for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
    const length = history.length;
    probe.open(2);
    const arrived = traversed();
    history.back();
    await arrived;
    expect([probe.told, history.length, layersOf(history.state)]).toEqual([0, length, 0]);
  });
});
