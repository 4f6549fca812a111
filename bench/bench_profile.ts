// The browser profile the benchmarks run in. Playwright's own contexts are incognito profiles,
// whose origin storage lives in memory behind the browser process: there every call on a file of
// the SQLite pool crossed processes, so a bare write took about 43 ms and each transaction's
// start about 2 ms, which no user meets. A profile on disk, as a user's browser or the app's web
// view keeps one, stores the pool as files, and the figures are those of such a device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { chromiumExecutable, LAUNCH_ARGS } from '../e2e/support/browser';

export interface BenchProfile {
  readonly context: BrowserContext;
  /** Closes the browser and removes the profile's folder. */
  close(): Promise<void>;
}

/** A fresh profile on disk, in the app's time zone and language; its origin storage starts empty. */
export async function openBenchProfile(options: BrowserContextOptions = {}): Promise<BenchProfile> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(folder, {
      executablePath: chromiumExecutable(),
      args: LAUNCH_ARGS,
      timezoneId: 'Europe/Lisbon',
      locale: 'pt-PT',
      ...options,
    });
    return {
      context,
      close: async () => {
        try {
          await context.close();
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
