// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppTestScopes } from '../testing/app_test_scope';
import { HomeShell } from './home_shell';

describe('HomeShell', () => {
  // Called once for the suite; each test then opens a scope of its own, so no test relies on
  // another's navigation.
  const openScope = useAppTestScopes();

  // All four panels stay in the document, the unselected ones with aria-hidden, which role queries
  // skip unless hidden is true. Returning a list lets the tests prove that exactly one is shown.
  const shownPanel = () => screen.getAllByRole('tabpanel', { hidden: true }).filter((panel) => panel.getAttribute('aria-hidden') === 'false');

  it('starts on the dashboard, builds a tab on its first opening and keeps it built while another is shown', async () => {
    const { renderScreen } = openScope();
    renderScreen(<HomeShell />);
    const navigation = within(screen.getByRole('navigation'));
    expect(navigation.getAllByRole('button').map((button) => button.textContent)).toEqual(['Início', 'Movimentos', 'Metas', 'Contas']);
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toEqual(['Início']);
    // The node itself is kept, since comparing it later with toBe tells a kept page from a rebuilt
    // one that looks the same.
    const dashboardBody = within(shownPanel()[0]!).getByTestId('page-body');
    // Nothing of the other tabs is built, so nothing of theirs is read, before they are opened.
    for (const label of ['Movimentos', 'Metas', 'Contas']) {
      const panel = screen.getAllByRole('tabpanel', { hidden: true }).find((candidate) => candidate.getAttribute('aria-label') === label);
      expect(within(panel!).queryByTestId('page-body')).toBeNull();
    }

    fireEvent.click(navigation.getByRole('button', { name: 'Metas' }));
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toEqual(['Metas']);
    // Awaited because this tab's code is loaded by a dynamic import; the dashboard's is imported
    // statically.
    const goalsBody = await within(shownPanel()[0]!).findByTestId('page-body');
    fireEvent.click(navigation.getByRole('button', { name: 'Início' }));
    // The same page, not a new one: its scroll position and timers lived on meanwhile.
    expect(within(shownPanel()[0]!).getByTestId('page-body')).toBe(dashboardBody);
    fireEvent.click(navigation.getByRole('button', { name: 'Metas' }));
    // No waiting this time: the page was kept, so it must be there at once.
    expect(within(shownPanel()[0]!).getByTestId('page-body')).toBe(goalsBody);
  });

  it("opens the entries tab from the dashboard's \"Ver todos\"", async () => {
    const { renderScreen } = openScope();
    renderScreen(<HomeShell />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ver todos' }));
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toEqual(['Movimentos']);
  });

  it('goes back to the dashboard from any other tab, and leaves the app only from there', () => {
    const { renderScreen, device } = openScope();
    renderScreen(<HomeShell />);
    const navigation = within(screen.getByRole('navigation'));
    fireEvent.click(navigation.getByRole('button', { name: 'Movimentos' }));
    fireEvent.click(navigation.getByRole('button', { name: 'Contas' }));
    // Two tab changes still make one layer, so a single back reaches the dashboard instead of
    // retracing Contas, Movimentos, Início.
    expect(device.back.depth).toBe(1);

    act(() => device.back.press());
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toEqual(['Início']);
    // The first press used up the layer without closing the app.
    expect([device.back.depth, device.closer.closeCount]).toEqual([0, 0]);

    // With no layer left, this press goes to the closer.
    act(() => device.back.press());
    expect(device.closer.closeCount).toBe(1);
    expect(shownPanel().map((panel) => panel.getAttribute('aria-label'))).toEqual(['Início']);
  });
});
