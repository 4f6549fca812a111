import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { schemaDeclarations } from '../src/core/database/app_database_tables';
import type { StoreOpening } from './harness/store_opening';
import { newContext, openPage, useBrowser } from './support/browser';

const BASE = inject('devServerUrl');
const HARNESS = `${BASE}/e2e/harness/store_opening.html`;
const CREATION_ORDER = schemaDeclarations.map((table) => table.name);
const WRITES = /^\s*(CREATE|ALTER|INSERT|UPDATE|DELETE|PRAGMA user_version\s*=)/i;

async function opening(page: Page): Promise<StoreOpening> {
  await page.waitForFunction(() => window.__storeOpening !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__storeOpening!);
}

const browser = useBrowser();

describe('the store in Chromium on OPFS', () => {
  test('a first opening creates the 17 tables in order at version 15; a reload writes nothing', async () => {
    const context = await newContext(browser());
    try {
      const { page, errors } = await openPage(context, HARNESS);
      const first = await opening(page);
      expect(first).toMatchObject({ error: null, version: 15, tables: CREATION_ORDER });
      expect(first.statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(17);

      await page.reload();
      const again = await opening(page);
      expect(again).toMatchObject({ error: null, version: 15, tables: CREATION_ORDER });
      expect(again.statements.filter((sql) => WRITES.test(sql))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the app page opens "quillmarsh.sqlite" through the worker and shows its first screen', async () => {
    const context = await newContext(browser());
    try {
      const { page, errors } = await openPage(context, `${BASE}/`);
      await page.getByText('Primeira configuração').waitFor({ timeout: 60_000 });

      await page.goto(HARNESS);
      const found = await opening(page);
      expect(found).toMatchObject({ error: null, version: 15, tables: CREATION_ORDER });
      expect(found.statements.filter((sql) => WRITES.test(sql))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
