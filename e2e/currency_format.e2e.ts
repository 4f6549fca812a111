/*
 * Compares the strings the currency formatter produces inside a browser page with the case tables
 * imported from the source tree. The page formats the cases by itself and leaves its results on
 * window.__formattedAmounts, which the test awaits and reads once.
 */
import { describe, expect, inject, test } from 'vitest';
import { exactInMajorUnits, majorAmountCases, minorAmountCases } from '../src/core/currency/currency_format_cases';
import type { FormattedAmounts } from './harness/currency_format';
import { newContext, openPage, useBrowser } from './support/browser';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/currency_format.html`;

const browser = useBrowser();

describe('the currency formatter in Chromium', () => {
  test('gives the strings the Node tests expect for every currency', async () => {
    const context = await newContext(browser());
    try {
      const { page, errors } = await openPage(context, HARNESS);
      await page.waitForFunction(() => window.__formattedAmounts !== undefined, undefined, { timeout: 60_000 });
      const formatted: FormattedAmounts = await page.evaluate(() => window.__formattedAmounts!);
      expect(formatted.error).toBeNull();
      // An amount that has no exact value in major units cannot be formatted from them, so null is
      // expected there in place of the string.
      expect(formatted.minor).toEqual(
        minorAmountCases.map(({ amountMinor, expected }) => ({ fromMinor: expected, fromMajor: exactInMajorUnits(amountMinor) ? expected : null })),
      );
      expect(formatted.major).toEqual(majorAmountCases.map((c) => c.expected));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
