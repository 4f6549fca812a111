// Chromium talking to the local backend under the project's real address: the host resolver
// sends LOCAL_PROJECT_HOST to the server's HTTPS port on loopback, which is trusted by its
// certificate's key alone. Every context refuses any request that would leave loopback.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { LocalBackend } from '../../tools/backend_dev_server/local_backend';
import { LOCAL_PROJECT_HOST, LOCAL_PROJECT_URL } from '../../tools/backend_dev_server/local_project';
import { chromiumExecutable, LAUNCH_ARGS } from './browser';

export function launchRoutedBrowser(backend: LocalBackend): Promise<Browser> {
  const https = backend.server.httpsUrl;
  if (https === null || backend.certificateSpki === null) throw new Error('The local backend was started without HTTPS.');
  const port = new URL(https).port;
  return chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      ...LAUNCH_ARGS,
      `--host-resolver-rules=MAP ${LOCAL_PROJECT_HOST} 127.0.0.1:${port}, EXCLUDE localhost`,
      `--ignore-certificate-errors-spki-list=${backend.certificateSpki}`,
    ],
  });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', LOCAL_PROJECT_HOST]);

/** Aborts, and lists, every request of the context whose host is not on loopback. */
export async function keepOnLoopback(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route(
    (url) => url.protocol.startsWith('http') && !LOOPBACK_HOSTS.has(url.hostname),
    async (route) => {
      refused.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  return refused;
}

/** Fails unless the project address answers, from the page, with this server's own nonce. */
export async function proveRouting(page: Page, backend: LocalBackend): Promise<void> {
  const nonce = await page.evaluate(async (url) => ((await (await fetch(`${url}/health`)).json()) as { nonce: string }).nonce, LOCAL_PROJECT_URL);
  if (nonce !== backend.server.nonce) throw new Error(`${LOCAL_PROJECT_URL} did not reach the local backend.`);
}
