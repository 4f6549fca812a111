import type { Locator, Page } from 'playwright-core';

/** Picks an option of a select field by its exact name, and waits for its list to close. */
export async function choose(scope: Page | Locator, menu: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: menu }).click();
  const page = 'page' in scope ? scope.page() : scope;
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}
