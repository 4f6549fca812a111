// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RestoreProgress } from '../../../core/backup/restore_progress';
import { RestoreProgressBar } from './restore_progress_bar';

// Cases share one jsdom document, so a bar left mounted would give the next lookup by role two
// matches.
afterEach(cleanup);

describe('RestoreProgressBar', () => {
  // The fourth row works out as 40,000 / 100,352 = 39.86 percent; the second is exactly a quarter.
  // The last row keeps a total of zero at 0 instead of the NaN that a plain division would give.
  it.each<[RestoreProgress, string, number]>([
    [{ phase: 'reading', done: 0, total: 74_397_964 }, 'A ler o ficheiro…', 0],
    [{ phase: 'reading', done: 18_599_491, total: 74_397_964 }, 'A ler o ficheiro…', 25],
    [{ phase: 'restoring', done: 0, total: 100_352 }, 'A restaurar 0 de 100\u00A0352 registos…', 0],
    [{ phase: 'restoring', done: 40_000, total: 100_352 }, 'A restaurar 40\u00A0000 de 100\u00A0352 registos…', 39.9],
    [{ phase: 'restoring', done: 1_000_352, total: 1_000_352 }, 'A restaurar 1\u00A0000\u00A0352 de 1\u00A0000\u00A0352 registos…', 100],
    [{ phase: 'restoring', done: 0, total: 0 }, 'A restaurar 0 de 0 registos…', 0],
  ])('%o says "%s" on a bar named by it, at %d percent', (progress, text, percent) => {
    render(<RestoreProgressBar progress={progress} />);
    const bar = screen.getByRole('progressbar', { name: text });
    // Exactly, no-break spaces included: the queries would read them as plain blanks.
    expect(document.getElementById(bar.getAttribute('aria-labelledby')!)!.textContent).toBe(text);
    // With zero digits, toBeCloseTo accepts a difference below 0.5, so both 39.86 and a rounded 40
    // satisfy the expected 39.9.
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeCloseTo(percent, 0);
  });
});
