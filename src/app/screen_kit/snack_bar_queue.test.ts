/*
 * Drives SnackBarQueue through fake timers, so the display time is checked to the millisecond
 * without real waiting. Each test builds its own queue, so no message or id carries over to the
 * next, and reads the text on screen through one small helper that gives null when nothing shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from './snack_bar_queue';

describe('SnackBarQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shownText = (queue: SnackBarQueue) => queue.shown?.text ?? null;

  it('shows each snack bar for 4 seconds, queued ones one after the other', () => {
    const queue = new SnackBarQueue();
    queue.show('Definições guardadas.', 'queue');
    queue.show('Segunda', 'queue');
    vi.advanceTimersByTime(3_999);
    expect(shownText(queue)).toBe('Definições guardadas.');
    vi.advanceTimersByTime(1);
    expect(shownText(queue)).toBe('Segunda');
    vi.advanceTimersByTime(4_000);
    expect(shownText(queue)).toBeNull();
  });

  it('hides the one on screen for an outcome, which then has its own full 4 seconds', () => {
    const queue = new SnackBarQueue();
    const changes = vi.fn();
    queue.subscribe(changes);
    queue.show('Primeira');
    vi.advanceTimersByTime(3_000);
    queue.show('Não foi possível guardar as definições.');
    expect(shownText(queue)).toBe('Não foi possível guardar as definições.');
    vi.advanceTimersByTime(3_999);
    expect(shownText(queue)).toBe('Não foi possível guardar as definições.');
    vi.advanceTimersByTime(1);
    // The listener ran three times: for the first message, for its replacement and for the final
    // emptying. The first message's timer was due 1,000 ms after the replacement; had it still
    // ended the display, the check at 3,999 ms would fail.
    expect([shownText(queue), changes.mock.calls.length]).toEqual([null, 3]);
  });

  it('ignores the hiding of a snack bar that has already gone', () => {
    const queue = new SnackBarQueue();
    queue.show('Primeira');
    const first = queue.shown!.id;
    queue.show('Segunda');
    queue.hide(first);
    expect(shownText(queue)).toBe('Segunda');
  });
});
