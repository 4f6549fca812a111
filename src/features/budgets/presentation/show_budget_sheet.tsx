import { lazyScreen } from '../../../app/screen_kit/lazy_screen';
import type { ScreenKit } from '../../../app/screen_kit/screen_kit';
import type { BudgetProgress } from '../../../core/database/budgets/budget_progress';
import type { BudgetSheetAnswer } from './budget_sheet';

export const BUDGET_SAVE_FAILED_MESSAGE = 'Não foi possível guardar o orçamento.';

// The editor and its form fields are not part of the home's first download.
const budgetSheet = lazyScreen(() => import('./budget_sheet').then((module) => module.BudgetSheet));

/** Fetches the editor's code ahead of its first opening, so that the sheet opens complete. */
export const preloadBudgetSheet = budgetSheet.preload;

export interface BudgetSheetOptions {
  /** The budget to change; none creates one. */
  readonly existing?: BudgetProgress;
  /** Whether the page that opened the sheet is still shown, for the failure of the write. */
  readonly isShown?: () => boolean;
}

/**
 * The editor of a monthly limit; completes when the sheet has closed and its write, if any, has
 * ended. The limit is stored for the financial month that holds the moment of the save.
 */
export async function showBudgetSheet(kit: ScreenKit, options: BudgetSheetOptions = {}): Promise<void> {
  const answer = await kit.showSheet<BudgetSheetAnswer>((route) => <budgetSheet.Screen existing={options.existing ?? null} route={route} />);
  if (answer === undefined) return;
  try {
    await answer.save();
  } catch {
    if (options.isShown?.() ?? true) kit.showSnackBar(BUDGET_SAVE_FAILED_MESSAGE);
  }
}
