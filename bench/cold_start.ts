// Cold start of the production build in headless Chromium on the 100,000-entry ledger already in
// the origin's pool: from navigation start to the splash, to the dashboard's balance and period
// figures, and to every dashboard panel, each as the frame that paints it; beside the figures'
// floor (the WASM module and the same figures in raw SQL on the worker, no app). Also the sizes of
// the first download, read from the same build.
import { copyFileSync, cpSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { AppDatabase } from '../src/core/database/app_database';
import { openBetterSqlite3 } from '../src/platform/node/better_sqlite3_driver';
import { collectErrors, openPage, PHONE_VIEWPORT } from '../e2e/support/browser';
import { openBenchProfile } from './bench_profile';
import { measureFirstDownload, type FirstDownload } from './first_download';

/** What the helper page (harness/cold_start.ts) leaves for this run to read. */
export type ColdStartHelperOutcome = { seeded: true } | { floorMs: number; wasmReadyMs: number } | { error: string };

export interface ColdStartFigures {
  readonly splashMs: number;
  readonly dashboardFiguresMs: number;
  readonly dashboardFiguresFloorMs: number;
  /** Navigation start to the WASM module ready and the file open, inside the floor. */
  readonly floorWasmReadyMs: number;
  readonly figuresOverFloorRatio: number;
  readonly allPanelsMs: number;
  readonly runs: number;
}

// Loads vary by a few hundred milliseconds, the floor's as much as the app's: the medians of nine
// of each keep the ratio from following one slow load.
const RUNS = 9;
const HELPER = 'bench/harness/cold_start.html';
// The ledger's last full month: the clock of every page stands in it, so that the dashboard
// shows a full period of the generated entries.
const SHOWN_TIME = new Date(2026, 10, 20, 12);

const round = (ms: number) => Math.round(ms * 10) / 10;
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

/** The ledger as a user's file: the settings of a finished onboarding, monthly periods from day 25. */
async function prepareLedger(base: string, target: string): Promise<void> {
  copyFileSync(base, target);
  const store = new AppDatabase({ open: () => openBetterSqlite3(target) });
  await store.saveSettings('PT', 'local', 'Ana', 25, true);
  await store.close();
}

async function buildPages(root: string, outDir: string): Promise<FirstDownload> {
  const helperDir = `${outDir}_helper`;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const download = measureFirstDownload(outDir);
  // Built apart, so that the helper's modules do not change how the app's own chunks are split.
  await build({ root, logLevel: 'warn', build: { outDir: helperDir, emptyOutDir: true, rollupOptions: { input: join(root, HELPER) } } });
  cpSync(helperDir, outDir, { recursive: true });
  rmSync(helperDir, { recursive: true, force: true });
  return download;
}

/**
 * Records, from navigation start, the frame in which each milestone is first on screen. Plain text:
 * the runner's transpiler would wrap a function with helpers that the page does not have.
 */
const WATCH_MILESTONES = `(() => {
  const marks = {};
  window.__marks = marks;
  const figures = () => {
    const value = document.querySelector('[data-testid="balance-value"]');
    return value !== null && value.textContent !== 'A calcular...';
  };
  const dashboard = () => document.querySelector('[role="tabpanel"][aria-label="Início"]');
  const checks = [
    ['splash', () => document.querySelector('[aria-label="Carregando"]') !== null],
    ['figures', figures],
    ['allPanels', () => figures() && dashboard()?.querySelector('.MuiCircularProgress-root') === null],
  ];
  new MutationObserver(() => {
    for (const [name, check] of checks) {
      if (marks[name] !== undefined || !check()) continue;
      marks[name] = -1;
      requestAnimationFrame(() => (marks[name] = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * The page's wall clock starts at `shownMs` and runs on. Only the wall clock: the browser's own
 * fake clock would fake the high-resolution time that the milestones are read from.
 */
const pinWallClock = (shownMs: number) => `(() => {
  const RealDate = Date;
  const offset = ${shownMs} - RealDate.now();
  class ShownDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShownDate;
})();`;

async function helper(page: Page): Promise<ColdStartHelperOutcome> {
  await page.waitForFunction(() => window.__coldStart !== undefined, undefined, { timeout: 120_000 });
  const outcome = await page.evaluate(() => window.__coldStart!);
  if ('error' in outcome) throw new Error(`The cold-start helper failed: ${outcome.error}`);
  return outcome;
}

/** Builds the app, seeds the origin's pool, and measures `RUNS` fresh loads beside as many floors. */
export async function measureColdStart(root: string, out: string, baseLedger: string): Promise<{ coldStart: ColdStartFigures; firstDownload: FirstDownload }> {
  const outDir = join(out, 'cold_start_web');
  mkdirSync(out, { recursive: true });
  const firstDownload = await buildPages(root, outDir);
  await prepareLedger(baseLedger, join(outDir, 'bench/harness/cold_start_ledger.sqlite'));
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false } });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (origin === undefined) throw new Error('The cold-start page server reported no address.');
  const profile = await openBenchProfile({ viewport: PHONE_VIEWPORT });
  try {
    const { context } = profile;
    const seeding = await openPage(context, `${origin}/${HELPER}?seed`);
    await helper(seeding.page);
    await seeding.page.close();
    const app: { splash: number; figures: number; allPanels: number }[] = [];
    const floor: { floorMs: number; wasmReadyMs: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await page.addInitScript(pinWallClock(SHOWN_TIME.getTime()));
      await page.addInitScript(WATCH_MILESTONES);
      const errors = collectErrors(page);
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => ((window as unknown as { __marks: Record<string, number> }).__marks['allPanels'] ?? -1) > 0, undefined, {
        timeout: 120_000,
      });
      app.push(await page.evaluate(() => (window as unknown as { __marks: { splash: number; figures: number; allPanels: number } }).__marks));
      if (errors.length > 0) throw new Error(`The app logged errors on its cold start:\n${errors.join('\n')}`);
      await page.close();
      const floorPage = await context.newPage();
      await floorPage.addInitScript(pinWallClock(SHOWN_TIME.getTime()));
      await floorPage.goto(`${origin}/${HELPER}?floor`);
      const outcome = await helper(floorPage);
      if (!('floorMs' in outcome)) throw new Error('The floor page answered no figure.');
      floor.push(outcome);
      await floorPage.close();
    }
    const figuresMs = median(app.map((a) => a.figures));
    const floorMs = median(floor.map((f) => f.floorMs));
    return {
      coldStart: {
        splashMs: round(median(app.map((a) => a.splash))),
        dashboardFiguresMs: round(figuresMs),
        dashboardFiguresFloorMs: round(floorMs),
        floorWasmReadyMs: round(median(floor.map((f) => f.wasmReadyMs))),
        figuresOverFloorRatio: Math.round((figuresMs / floorMs) * 100) / 100,
        allPanelsMs: round(median(app.map((a) => a.allPanels))),
        runs: RUNS,
      },
      firstDownload,
    };
  } finally {
    await profile.close();
    await server.close();
  }
}
