// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ExportProgress } from '../../../core/backup/export_progress';
import { ExportProgressBar } from './export_progress_bar';

// Checks the text and the reported values of the export progress bar for both phases and for an
// empty export. The cleanup after each test matters because several cases share one text, and a
// bar left over from an earlier case would make the lookup by name ambiguous.
afterEach(cleanup);

describe('ExportProgressBar', () => {
  // Reading spells out the counts, while writing keeps one fixed text and only moves the bar.
  it.each<[ExportProgress, string, number]>([
    [{ phase: 'reading', done: 0, total: 100_000 }, 'A preparar 0 de 100\u00A0000 movimentos…', 0],
    [{ phase: 'reading', done: 40_000, total: 100_000 }, 'A preparar 40\u00A0000 de 100\u00A0000 movimentos…', 40],
    [{ phase: 'reading', done: 999, total: 1_500 }, 'A preparar 999 de 1\u00A0500 movimentos…', 66.6],
    [{ phase: 'writing', done: 0, total: 1000 }, 'A gerar o ficheiro…', 0],
    [{ phase: 'writing', done: 625, total: 1000 }, 'A gerar o ficheiro…', 62.5],
    [{ phase: 'writing', done: 1000, total: 1000 }, 'A gerar o ficheiro…', 100],
  ])('%o says "%s" on a bar named by it, at %d percent', (progress, text, percent) => {
    render(<ExportProgressBar progress={progress} />);
    const bar = screen.getByRole('progressbar', { name: text });
    // Exactly, no-break spaces included: the queries would read them as plain blanks.
    expect(document.getElementById(bar.getAttribute('aria-labelledby')!)!.textContent).toBe(text);
    // Zero digits allows a difference below 0.5, so 999 of 1500 passes as 66.6 or as 67.
    expect(Number(bar.getAttribute('aria-valuenow'))).toBeCloseTo(percent, 0);
    expect([bar.getAttribute('aria-valuemin'), bar.getAttribute('aria-valuemax')]).toEqual(['0', '100']);
  });

  // Dividing 0 by 0 gives NaN, so the bar has to report a plain 0 here.
  it('stands empty, not broken, for an export of no entries', () => {
    render(<ExportProgressBar progress={{ phase: 'reading', done: 0, total: 0 }} />);
    expect(screen.getByRole('progressbar', { name: 'A preparar 0 de 0 movimentos…' }).getAttribute('aria-valuenow')).toBe('0');
  });
});
