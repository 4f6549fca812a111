// Formats the shared table of amounts with the app's currency formatter inside the page, so that
// the browser test can hold Chromium to the same strings as the Node tests.
import { currencyFormatterForCode } from '../../src/core/currency/app_currency';
import { exactInMajorUnits, majorAmountCases, minorAmountCases } from '../../src/core/currency/currency_format_cases';

export interface FormattedAmounts {
  /** Per minor-amount case: from minor units, and from major units (null where those cannot hold every cent). */
  readonly minor: readonly { readonly fromMinor: string; readonly fromMajor: string | null }[];
  readonly major: readonly string[];
  readonly error: string | null;
}

declare global {
  interface Window {
    __formattedAmounts?: FormattedAmounts;
  }
}

function formatAll(): FormattedAmounts {
  try {
    return {
      minor: minorAmountCases.map(({ currencyCode, amountMinor }) => {
        const formatter = currencyFormatterForCode(currencyCode);
        return { fromMinor: formatter.formatMinor(amountMinor), fromMajor: exactInMajorUnits(amountMinor) ? formatter.format(amountMinor / 100) : null };
      }),
      major: majorAmountCases.map(({ currencyCode, amount }) => currencyFormatterForCode(currencyCode).format(amount)),
      error: null,
    };
  } catch (error) {
    return { minor: [], major: [], error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

const outcome = formatAll();
window.__formattedAmounts = outcome;
document.getElementById('status')!.textContent = JSON.stringify(outcome, null, 2);
