import type { Page } from 'playwright-core';

/**
 * Echoes the first line of a benchmark page's #status to the terminal whenever it changes, so a
 * run of many minutes shows where it stands; returns the function that stops echoing.
 */
export function echoPageStatus(page: Page): () => void {
  let shown = '';
  const timer = setInterval(() => {
    void page
      .locator('#status')
      .textContent()
      .then((text) => {
        const line = (text ?? '').split('\n')[0] ?? '';
        if (line !== shown && line.length < 120) console.log(`  chromium: ${(shown = line)}`);
      })
      .catch(() => undefined);
  }, 2000);
  return () => clearInterval(timer);
}
