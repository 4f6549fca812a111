import { databaseProvider, userSettingsProvider } from '../core/database/database_providers';
import { FinancialPeriod } from '../core/database/summaries/financial_period';
import type { ProviderStore } from '../core/providers/root_scope';

/**
 * Starts the reads of the dashboard's first figures before the home renders: the balances' at
 * once (they need no settings, and come before the settings in the store's queue only by the few
 * milliseconds of their first statement), the period's as soon as the settings say the home comes
 * next. The store runs them while the page renders, and the dashboard's watchers find them under
 * way instead of sending them after the render. Settles once the settings have answered and the
 * reads have run.
 */
export function prefetchHomeFigures(store: ProviderStore, now: () => Date): Promise<void> {
  const balances = store.get(databaseProvider).prefetchBalances();
  const period = new Promise<void>((settled) => {
    let stop: (() => void) | undefined;
    let answered = false;
    const check = () => {
      const settings = store.get(userSettingsProvider);
      if (answered || settings.status === 'loading') return;
      answered = true;
      stop?.();
      if (settings.status !== 'data' || !settings.value.onboardingCompleted) return settled();
      const { monthStartDay } = settings.value;
      void store.get(databaseProvider).prefetchDashboard(FinancialPeriod.focusFor(now(), monthStartDay), monthStartDay).then(settled);
    };
    stop = store.sub(userSettingsProvider, check);
    if (answered) stop();
    else check();
  });
  return Promise.all([balances, period]).then(() => undefined);
}
