/*
 * Runs the database executor on real OPFS files in a browser page and reads each outcome from
 * window.__harness. The mode in the page's address selects the work: the shared conformance cases
 * by default, a comparison with better-sqlite3 run in Node, or writing, reading and holding a
 * file. The conformance page is loaded once in beforeAll, and the generated tests only look up
 * their own result in its map.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { executorConformanceCases } from '../src/core/database/sql/sql_executor_conformance';
import { openBetterSqlite3 } from '../src/platform/node/better_sqlite3_driver';
import { runParityScript } from './harness/driver_parity';
import type { HarnessOutcome } from './harness/executor_conformance';
import { newContext, openPage, useBrowser } from './support/browser';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/executor_conformance.html`;

async function outcome(page: Page): Promise<HarnessOutcome> {
  await page.waitForFunction(() => window.__harness !== undefined, undefined, { timeout: 90_000 });
  return page.evaluate(() => window.__harness!);
}

const browser = useBrowser();

describe('the WASM executor on OPFS in Chromium', () => {
  let context: BrowserContext;
  let results: ReadonlyMap<string, string | null>;
  let errors: string[];

  beforeAll(async () => {
    context = await newContext(browser());
    const opened = await openPage(context, HARNESS);
    errors = opened.errors;
    const ran = await outcome(opened.page);
    // If the page reports anything else, its whole answer goes into the message, as the tests
    // below would otherwise fail without a cause.
    if (ran.mode !== 'conformance') throw new Error(`The harness did not run: ${JSON.stringify(ran)}`);
    results = new Map(ran.results.map((r) => [r.name, r.error]));
  });

  afterAll(async () => {
    await context?.close();
  });

  // Test names are needed before beforeAll has run, so they come from the imported list and not
  // from the page. A case the page skipped would give undefined, hence the separate check that it
  // ran.
  test.each(executorConformanceCases.map((c) => c.name))('%s', (name) => {
    expect(results.has(name), 'the case ran').toBe(true);
    expect(results.get(name)).toBeNull();
  });

  test('every case cleaned up after itself and the page logged no errors', () => {
    expect([...results.keys()].filter((name) => name.endsWith('(cleanup)'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test('the WASM driver answers edge cases exactly as better-sqlite3 does', async () => {
  // The same script runs in Node first, and its answers are the expectation, so no edge case has
  // its result written out here.
  const expected = await runParityScript(await openBetterSqlite3(':memory:'));
  const context = await newContext(browser());
  try {
    const { page } = await openPage(context, `${HARNESS}?mode=parity`);
    expect(await outcome(page)).toEqual({ mode: 'parity', outcomes: expected });
  } finally {
    await context.close();
  }
});

describe('files on OPFS', () => {
  test('keep committed rows across a reload, even when the page left its connection open', async () => {
    const context = await newContext(browser());
    try {
      const { page, errors } = await openPage(context, `${HARNESS}?mode=write`);
      const written = await outcome(page);
      await page.goto(`${HARNESS}?mode=read`); // a new document, as a reload gives
      const read = await outcome(page);
      // The second amount is 2^53 - 1, the largest integer a JavaScript number holds safely; it
      // must survive the file unrounded.
      const expected = [
        { id: 1, label: 'Renda', amount: -65000 },
        { id: 2, label: 'Salário €', amount: 9007199254740991 },
      ];
      expect(written).toEqual({ mode: 'write', rows: expected });
      expect(read).toEqual({ mode: 'read', rows: expected });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('a second tab waits for the first to let go of the database, then opens it', async () => {
    const context = await newContext(browser());
    try {
      const first = await openPage(context, `${HARNESS}?mode=hold`);
      expect(await outcome(first.page)).toEqual({ mode: 'hold' });
      const second = await openPage(context, `${HARNESS}?mode=hold`);
      await second.page.waitForTimeout(500);
      // Half a second after loading, the second tab must still have no outcome, which shows it
      // waiting. It gets one only after the first tab has closed.
      expect(await second.page.evaluate(() => window.__harness)).toBeUndefined();
      await first.page.close({ runBeforeUnload: true });
      expect(await outcome(second.page)).toEqual({ mode: 'hold' });
      expect(second.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
