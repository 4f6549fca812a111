// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_TO_HOME, FailureBoundary, UNEXPECTED_FAILURE } from './failure_boundary';
import { lazyScreen } from './lazy_screen';

// Unmounts what a test rendered, so that a heading left on the page cannot answer the next test's
// queries.
afterEach(cleanup);

function Budgets({ month }: { month: string }) {
  return <h1>{`Orçamento de ${month}`}</h1>;
}

/** A download that fails as many times as asked, then delivers the screen. */
function flakyDownload(failures: number) {
  // Counts down across calls. With 1 failure the first call sees 1 > 0 and rejects, the second
  // sees 0 > 0 and delivers the screen, as do later ones.
  let left = failures;
  return vi.fn(() => (left-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(Budgets)));
}

describe('lazyScreen', () => {
  it('downloads once for the preload and every opening, and passes the props through', async () => {
    const load = flakyDownload(0);
    const page = lazyScreen(load);
    // The second preload starts while the first is still pending, so both must wait on the same
    // download.
    await Promise.all([page.preload(), page.preload()]);
    render(
      <>
        <page.Screen month="março" />
        <page.Screen month="abril" />
      </>,
    );
    expect(await screen.findByRole('heading', { name: 'Orçamento de março' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Orçamento de abril' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the download again on the next opening after a failed preload', async () => {
    const load = flakyDownload(1);
    const page = lazyScreen(load);
    // By the time this rejection arrives, the failed promise has been dropped and a fresh lazy
    // component put in place, which the render below picks up.
    await expect(page.preload()).rejects.toThrow(TypeError);
    render(<page.Screen month="março" />);
    expect(await screen.findByRole('heading', { name: 'Orçamento de março' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a failed opening through the failure boundary, and the way back opens the screen afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = flakyDownload(1);
    const page = lazyScreen(load);
    render(
      <FailureBoundary>
        <page.Screen month="março" />
      </FailureBoundary>,
    );
    expect(await screen.findByText(UNEXPECTED_FAILURE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: BACK_TO_HOME }));
    expect(await screen.findByRole('heading', { name: 'Orçamento de março' })).toBeTruthy();
    // One call for the failed opening and one for the fresh lazy component the way back renders.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
