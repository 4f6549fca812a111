/*
 * Checks the period timer against fake time, in which both `Date` and the pending timers move only
 * when a test advances them. Each test opens its own timer around a spy, so the number of calls
 * tells how often the period end was announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeriodRefreshTimer } from './period_refresh_timer';

describe('PeriodRefreshTimer', () => {
  beforeEach(() => {
    // Months count from zero, so this is 31 December 2025 at 23:00 local time, one hour before
    // `newYear`.
    vi.useFakeTimers({ now: new Date(2025, 11, 31, 23) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const newYear = new Date(2026, 0, 1);
  const open = () => {
    const fired = vi.fn();
    return { fired, timer: new PeriodRefreshTimer(fired, () => new Date()) };
  };

  it('arms one timer however often the same end is asked for, counting from the reference time', () => {
    const { fired, timer } = open();
    // The reference time, not the clock, sets the delay: read half an hour before "now".
    const reference = new Date(2025, 11, 31, 22, 30);
    // The third call brings another reference time and still answers false: only the end is
    // compared, and the pending delay stays as it was.
    expect([timer.schedule(newYear, reference), timer.schedule(newYear, reference), timer.schedule(newYear, new Date())]).toEqual([true, false, false]);
    expect(vi.getTimerCount()).toBe(1);
    // From 22:30 to midnight is 90 minutes, although the clock already stands at 23:00.
    vi.advanceTimersByTime(90 * 60_000 - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('arms again after it fired, after it was forgotten, and for a new end, cancelling the old one', () => {
    const { fired, timer } = open();
    timer.schedule(newYear, new Date());
    vi.advanceTimersByTime(3_600_000);
    expect(fired).toHaveBeenCalledTimes(1);
    const february = new Date(2026, 1, 1);
    expect(timer.schedule(newYear, new Date(2025, 11, 31, 23, 30))).toBe(true);
    timer.forget();
    expect(timer.schedule(newYear, new Date(2025, 11, 31, 23, 30))).toBe(true);
    // The pending timer for the new year gives way to this one, so the count below stays at one.
    expect(timer.schedule(february, new Date())).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(february.getTime() - Date.now());
    expect(fired).toHaveBeenCalledTimes(2);
    timer.schedule(new Date(2026, 2, 1), new Date());
    timer.cancel();
    // Forty days from 1 February pass 1 March, so a timer left armed would have fired here.
    vi.advanceTimersByTime(40 * 86_400_000);
    expect(fired).toHaveBeenCalledTimes(2);
  });

  it('fires at once for an end already past', () => {
    const { fired, timer } = open();
    timer.schedule(new Date(2025, 11, 1), new Date());
    vi.advanceTimersByTime(0);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
