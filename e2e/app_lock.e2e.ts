/*
 * Drives the PIN lock of the app in Chromium, through a harness page that puts the app's database,
 * PIN security and secure store on window.__lock. Tests share no state: onPhone gives each a
 * browser context of its own, collects errors and console text, and checks the errors once the
 * body has run. Most start with onboardWithPin, which saves settings and a PIN and then reloads,
 * because the lock at start depends on what an earlier load stored. From there they act through
 * the visible lock, or evaluate code in the page to read the stores directly.
 */
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import type { AppLockHarness } from './harness/app_lock';
import { collectErrors, newContext, PHONE_VIEWPORT, useBrowser, SCREENSHOTS, OPENING_TIMEOUT } from './support/browser';

/**
 * The dev server's address comes from the Vitest setup through inject. A test's query string is
 * appended to this address as it is.
 */
const HARNESS = `${inject('devServerUrl')}/e2e/harness/app_lock.html`;
/**
 * This value is also a search term: the storage test looks for it in everything dumped, so it
 * should not occur in ordinary stored text.
 */
const PIN = '2468';

declare global {
  interface Window {
    /**
     * Optional because a freshly loaded document lacks it until the harness has started; the
     * helpers wait for it, and later code may then use the non-null mark.
     */
    __lock?: AppLockHarness;
  }
}

/**
 * A getter, called inside the tests and not while the module loads.
 */
const browser = useBrowser();

/** A new user's phone; every console message is kept, to be searched for the PIN afterwards. */
async function onPhone(run: (page: Page, consoleText: string[]) => Promise<void>): Promise<void> {
  // A new context has empty storage, so a PIN or settings from one test cannot make another start
  // locked.
  const context = await newContext(browser(), { viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    // Both listeners are attached before the first navigation, so messages from the very first
    // load count too. They belong to the page, not the document, and therefore outlive reloads.
    const errors = collectErrors(page);
    const consoleText: string[] = [];
    page.on('console', (message) => consoleText.push(message.text()));
    await run(page, consoleText);
    // Reached when the body has passed; if the body throws, its own failure is reported instead,
    // and the context is closed in either case.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

async function openHarness(page: Page, search = ''): Promise<void> {
  // The search text must bring its own question mark, as in "?biometrics=fake".
  await page.goto(`${HARNESS}${search}`);
  // The load event may come before the harness has finished its asynchronous start, so the global
  // is awaited rather than assumed.
  await page.waitForFunction(() => window.__lock !== undefined, undefined, OPENING_TIMEOUT);
}

/** A finished first-run setup and a PIN, as the settings would leave them. */
async function onboardWithPin(page: Page, search = ''): Promise<void> {
  await openHarness(page, search);
  // The function runs in the page and cannot see this module's constants, which is why the PIN
  // travels as an argument.
  await page.evaluate(async (pin) => {
    await window.__lock!.database.saveSettings('PT', 'local', 'Ana', 1, true);
    await window.__lock!.security.setPin(pin);
  }, PIN);
  // The document that set the PIN is dropped along with its memory. What comes up next knows the
  // PIN from storage alone, and the address keeps its query string.
  await page.reload();
  await page.waitForFunction(() => window.__lock !== undefined, undefined, OPENING_TIMEOUT);
}

/** The page goes to the background and comes back, as switching apps or tabs does. */
const hideAndShow = (page: Page) =>
  page.evaluate(() => {
    // Hidden comes first and visible second, and dispatchEvent runs the listeners synchronously,
    // so the app's handlers see both states in that order.
    for (const state of ['hidden', 'visible'] as const) {
      // An own property on the document shadows the getter of its prototype. It must be
      // configurable, or the second turn of the loop could not define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/**
 * A locator looks the element up at the time of use, so this also serves while the lock is absent,
 * for instance to wait until it is detached.
 */
const lock = (page: Page) => page.getByTestId('app-lock');

/**
 * Returns after the click without waiting for the verdict. Callers must wait for the error text or
 * for the lock to go before they check anything else.
 */
async function unlock(page: Page, pin: string): Promise<void> {
  await lock(page).getByLabel('PIN').fill(pin);
  await lock(page).getByRole('button', { name: 'Desbloquear' }).click();
}

/** Whether the lock is what a tap in the middle of the screen reaches. */
const lockOnTop = (page: Page) =>
  page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="app-lock"]') != null);

describe('the app lock in Chromium', () => {
  test('a reload with a PIN starts locked; a wrong PIN is refused and the right one opens the home', async () => {
    await onPhone(async (page) => {
      await onboardWithPin(page);
      await lock(page).getByText('ORVEN bloqueada').waitFor(OPENING_TIMEOUT);
      // The next check counts without waiting, so the pause gives a home that wrongly showed
      // beneath the lock the time to appear.
      await page.waitForTimeout(200);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'pin_unlock.png') });
      expect(await page.getByText('Olá, Ana').count()).toBe(0);
      // The PIN field has the focus from the start, so the user can type without tapping first.
      expect(await lock(page).getByLabel('PIN').evaluate((input) => input === document.activeElement)).toBe(true);

      await unlock(page, '1357');
      // The message marks the end of the check; reading the field before it could still find the
      // typed digits.
      await lock(page).getByText('PIN incorreto.').waitFor();
      expect(await lock(page).getByLabel('PIN').inputValue()).toBe('');
      await page.screenshot({ path: resolve(SCREENSHOTS, 'pin_unlock_wrong.png') });

      await unlock(page, PIN);
      await page.getByText('Olá, Ana').waitFor();
      // The greeting may be in the page while the lock is still leaving, so its removal is awaited
      // separately.
      await lock(page).waitFor({ state: 'detached' });
    });
  });

  test('hiding and showing the page locks over a sheet, a page and a dialog, and the unlock returns to each as it was', async () => {
    await onPhone(async (page) => {
      await onboardWithPin(page);
      await unlock(page, PIN);
      await page.getByText('Olá, Ana').waitFor();

      // A sheet with a typed amount.
      await page.getByRole('button', { name: 'Novo movimento' }).click();
      // Unsaved text that lives in the form alone. If locking unmounted the sheet, the value read
      // after the unlock would be empty.
      await page.getByLabel('Valor').fill('12,34');
      await hideAndShow(page);
      await lock(page).waitFor();
      expect(await lockOnTop(page)).toBe(true);
      // Role queries skip what is hidden from the accessibility tree. Zero here means that
      // assistive technology cannot reach the amount, although the field is still in the document.
      expect(await page.getByRole('textbox', { name: 'Valor' }).count()).toBe(0);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'pin_lock_over_sheet.png') });
      await unlock(page, PIN);
      await lock(page).waitFor({ state: 'detached' });
      expect(await page.getByLabel('Valor').inputValue()).toBe('12,34');
      // Closes the sheet, so that the next part starts from the plain home.
      await page.keyboard.press('Escape');
      await page.getByLabel('Valor').waitFor({ state: 'detached' });

      // A pushed page.
      await page.getByRole('button', { name: 'Definições' }).click();
      const pushed = page.getByTestId('pushed-page');
      await pushed.waitFor();
      await hideAndShow(page);
      await lock(page).waitFor();
      expect(await lockOnTop(page)).toBe(true);
      // The same query gives 1 after the unlock, which shows that the 0 comes from the lock hiding
      // the pushed page and not from a page without that role.
      expect(await page.getByRole('region').count()).toBe(0);
      await unlock(page, PIN);
      await lock(page).waitFor({ state: 'detached' });
      expect(await page.getByRole('region').count()).toBe(1);
      await pushed.getByRole('button', { name: 'Voltar' }).click();
      await pushed.waitFor({ state: 'detached' });

      // A confirmation dialog, under a snack bar's layer too.
      await page.getByRole('button', { name: 'Conta e sessão' }).click();
      await page.getByRole('menuitem', { name: 'Fechar aplicação' }).click();
      const dialog = page.getByRole('dialog', { name: 'Fechar aplicação?' });
      await dialog.waitFor();
      await hideAndShow(page);
      await lock(page).waitFor();
      expect(await lockOnTop(page)).toBe(true);
      expect(await dialog.count()).toBe(0);
      // A key pressed while locked must not get through to the dialog. If Escape closed it, the
      // Cancelar button used after the unlock would be missing.
      await page.keyboard.press('Escape');
      await unlock(page, PIN);
      await lock(page).waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'detached' });
    });
  });

  test('the stored salt and hash are 44-character base64url texts that Node computes again, a new PIN changes both, and each is sealed to its own key', async () => {
    await onPhone(async (page) => {
      await openHarness(page);
      // Reads through the secure store, so these are the opened values and not the sealed bytes.
      const stored = () =>
        page.evaluate(async () => {
          const store = window.__lock!.secureStore;
          return [await store.read('security.pin_salt'), await store.read('security.pin_hash')] as const;
        });
      await page.evaluate((pin) => window.__lock!.security.setPin(pin), PIN);
      const [salt, hash] = await stored();
      // 32 bytes are 256 bits, which take 43 characters of 6 bits and one padding sign: 44 in all.
      for (const text of [salt, hash]) expect(text).toMatch(/^[A-Za-z0-9_-]{43}=$/);
      // The first round hashes text: the salt in its encoded form, a colon and the PIN. The salt
      // is not decoded to bytes first.
      let digest = createHash('sha256').update(`${salt}:${PIN}`).digest();
      // Counting starts at 1 because the line above was the first round, which makes 20,000 in
      // total. These rounds hash the raw 32 bytes of the previous digest, not its text.
      for (let round = 1; round < 20_000; round++) digest = createHash('sha256').update(digest).digest();
      // Node's own base64url encoding drops the padding, so the two characters are swapped by hand
      // to keep the final equals sign.
      expect(hash).toBe(digest.toString('base64').replaceAll('+', '-').replaceAll('/', '_'));

      // The PIN is the same as before, so a different hash can come only from a different salt.
      await page.evaluate((pin) => window.__lock!.security.setPin(pin), PIN);
      const [saltAgain, hashAgain] = await stored();
      expect(saltAgain).not.toBe(salt);
      expect(hashAgain).not.toBe(hash);

      // Each seal is bound to its key: the hash's sealed bytes copied under the salt's key do not open.
      const moved = await page.evaluate(async () => {
        const database = await new Promise<IDBDatabase>((done) => {
          // Without a version number the database opens at the version it has, and no upgrade
          // runs.
          const request = indexedDB.open('quillmarsh-secure-store');
          request.onsuccess = () => done(request.result);
        });
        const transaction = database.transaction('entries', 'readwrite');
        const entries = transaction.objectStore('entries');
        const sealedHash = entries.get('security.pin_hash');
        // The write is issued inside the read's success handler, while the transaction is still
        // active; it commits by itself once no request is left.
        sealedHash.onsuccess = () => entries.put(sealedHash.result, 'security.pin_salt');
        await new Promise((done) => (transaction.oncomplete = done));
        database.close();
        // Both outcomes become text, so a value that opens after all would show up in the failed
        // comparison.
        return window.__lock!.secureStore.read('security.pin_salt').then(
          (value) => `opened: ${value}`,
          (error: Error) => `${error.name}: ${error.message}`,
        );
      });
      expect(moved).toBe('SecureStoreError: The value under "security.pin_salt" does not open with the store\'s key.');
    });
  });

  test('nothing of the PIN is logged or stored in the clear: IndexedDB holds sealed bytes and a key that cannot be read out', async () => {
    await onPhone(async (page, consoleText) => {
      await onboardWithPin(page);
      // A refused attempt comes first, because the path for a wrong PIN could log or keep what was
      // typed just as well as the path for the right one.
      await unlock(page, '1111');
      await lock(page).getByText('PIN incorreto.').waitFor();
      await unlock(page, PIN);
      await page.getByText('Olá, Ana').waitFor();
      // The clear values are read to serve as search terms below, next to the two PINs.
      const [salt, hash] = await page.evaluate(async () => {
        const store = window.__lock!.secureStore;
        return [await store.read('security.pin_salt'), await store.read('security.pin_hash')];
      });

      const dump = await page.evaluate(async () => {
        const texts: string[] = [];
        // Turns a stored value into searchable text, going down into nested objects. Keys and
        // binary data are handled before plain objects, because Object.entries would show nothing
        // useful of them.
        const describe = (value: unknown): string => {
          if (value instanceof CryptoKey) return `CryptoKey extractable=${value.extractable}`;
          if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
            // A view may cover just part of its buffer, so its offset and length are respected.
            const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
            // This decoding maps each byte to one character and leaves ASCII as it is, so digits
            // stored in the clear would be found as text.
            return `bytes ${new TextDecoder('latin1').decode(bytes)}`;
          }
          if (typeof value === 'object' && value !== null) return Object.entries(value).map(([key, inner]) => `${key}: ${describe(inner)}`).join(', ');
          return String(value);
        };
        // Goes through all databases of the origin rather than a known list, so a copy kept
        // somewhere unexpected is found too.
        for (const { name } of await indexedDB.databases()) {
          const database = await new Promise<IDBDatabase>((done, fail) => {
            const request = indexedDB.open(name!);
            request.onsuccess = () => done(request.result);
            request.onerror = () => fail(request.error);
          });
          for (const storeName of database.objectStoreNames) {
            const store = database.transaction(storeName).objectStore(storeName);
            // Both requests are made at once in one transaction. Keys and values come back in the
            // same key order, so equal indexes belong together.
            const [keys, values] = await Promise.all(
              [store.getAllKeys(), store.getAll()].map((request) => new Promise<unknown[]>((done) => (request.onsuccess = () => done(request.result as unknown[])))),
            );
            keys!.forEach((key, index) => texts.push(`${name}/${storeName}/${String(key)}: ${describe(values![index])}`));
          }
          database.close();
        }
        for (let index = 0; index < localStorage.length; index++) texts.push(`localStorage ${localStorage.key(index)}: ${localStorage.getItem(localStorage.key(index)!)}`);
        return texts;
      });
      // Shows that the dump really reached the store, without which the empty search results below
      // would prove nothing.
      expect(dump.some((line) => line.startsWith('quillmarsh-secure-store/keys/master: CryptoKey extractable=false'))).toBe(true);
      expect(dump.filter((line) => line.includes('/entries/security.pin_'))).toHaveLength(2);
      for (const secret of [PIN, '1111', salt!, hash!]) {
        // Comparing with an empty list, not a count, prints the offending line when the check
        // fails.
        expect(dump.filter((line) => line.includes(secret))).toEqual([]);
        expect(consoleText.filter((line) => line.includes(secret))).toEqual([]);
      }
    });
  });

  test('biometric unlock: switched off, no prompt and no message; switched on, the automatic attempt opens the home', async () => {
    await onPhone(async (page) => {
      await onboardWithPin(page, '?biometrics=fake');
      await lock(page).getByText('ORVEN bloqueada').waitFor(OPENING_TIMEOUT);
      await lock(page).getByRole('button', { name: 'Usar biometria' }).click();
      // Nothing should happen here, and there is no event to wait for, so a short time is allowed
      // for a prompt or message to turn up.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.__lock!.prompts.length)).toBe(0);
      expect(await lock(page).getByRole('alert').count()).toBe(0);
      expect(await lock(page).locator('.Mui-error').count()).toBe(0);

      // Takes effect at the next start: the reload keeps the fake biometrics in the address and
      // begins a new prompt list.
      await page.evaluate(() => window.__lock!.security.setBiometricEnabled(true));
      await page.reload();
      await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
      expect(await lock(page).count()).toBe(0);
      // One element means one prompt for the whole start, raised without a tap.
      expect(await page.evaluate(() => window.__lock!.prompts.map((prompt) => prompt.reason))).toEqual(['Desbloqueie a ORVEN para ver os seus dados.']);
    });
  });
});
