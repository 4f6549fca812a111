/*
 * Drives startLongTimeout with fake timers, which also replace Date. Advancing them moves the
 * timers and the clock together, so a wait of weeks runs at once and remainingUntil can measure
 * what is left from the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_TIMER_DELAY_MS, startLongTimeout } from './long_timeout';

const DAY_MS = 86_400_000;

describe('startLongTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const remainingUntil = (end: number) => () => end - Date.now();

  it('fires once at the delay when a host timer can wait that long', () => {
    const fired = vi.fn();
    const timeout = startLongTimeout(3_600_000, fired, remainingUntil(Date.now() + 3_600_000));
    vi.advanceTimersByTime(3_599_999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([fired.mock.calls.length, timeout.pending]).toEqual([1, false]);
  });

  // 31 days are 2,678,400,000 ms, so the first step of 2,147,483,647 ms leaves 530,916,353 ms for
  // a second timer.
  it('waits a 31-day delay in steps: not early, exactly once, and then nothing more', () => {
    const fired = vi.fn();
    const end = Date.now() + 31 * DAY_MS;
    const timeout = startLongTimeout(31 * DAY_MS, fired, remainingUntil(end));
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS + 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(end - Date.now() - 1);
    expect([fired.mock.calls.length, timeout.pending]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60 * DAY_MS);
    // A timer count of 0 shows that firing armed no further step.
    expect([fired.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
  });

  // 40 days need a step, and only after a step is the remaining time asked for; −5 then fires at
  // once instead of arming again.
  it('fires at the end of a step when the clock has already passed the end', () => {
    const fired = vi.fn();
    startLongTimeout(40 * DAY_MS, fired, () => -5);
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  // The negative delay is clamped to 0 but still goes through a timer, hence the advance by 0
  // before checking.
  it('takes a negative delay as none, and never fires once cancelled', () => {
    const fired = vi.fn();
    startLongTimeout(-10, fired, () => -10);
    const cancelled = vi.fn();
    startLongTimeout(40 * DAY_MS, cancelled, remainingUntil(Date.now() + 40 * DAY_MS)).cancel();
    vi.advanceTimersByTime(0);
    expect(fired).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(50 * DAY_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
