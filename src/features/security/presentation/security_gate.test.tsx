// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { SecurityStorageKeys } from '../../../core/security/security_storage_keys';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { PIN_TOO_SHORT, PIN_WRONG } from './pin_unlock_screen';
import { LOCK_NOT_READ, SecurityGate } from './security_gate';

/** A home with state of its own and a way to push a page above it. */
function Home() {
  const kit = useScreenKit();
  // Lost if Home is ever unmounted, so a later 'Contagem 1' shows that locking left the home in
  // place.
  const [count, setCount] = useState(0);
  return (
    <div>
      <button onClick={() => setCount((n) => n + 1)}>{`Contagem ${count}`}</button>
      <button onClick={() => void kit.push(() => <p>Página de cima</p>)}>Abrir página</button>
    </div>
  );
}

/**
 * The query gives null instead of throwing, so the same helper can assert that the lock is absent.
 */
const lockShown = () => screen.queryByTestId('app-lock') !== null;
const pinField = () => screen.getByLabelText('PIN') as HTMLInputElement;
const typePin = (pin: string) => fireEvent.change(pinField(), { target: { value: pin } });
/**
 * The click only starts the check. A short PIN is answered at once, a full one after the service
 * has replied, so callers wait in that case.
 */
const unlockWith = (pin: string) => {
  typePin(pin);
  fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
};

/**
 * Sends the app away and straight back, in one of the three states that count as away.
 */
async function backgroundAndBack(scope: AppTestScope, away: 'paused' | 'inactive' | 'hidden' = 'hidden') {
  // An async act lets the promise work started by the two events go on and applies its updates
  // before the helper returns.
  await act(async () => {
    scope.device.lifecycle.emit(away);
    scope.device.lifecycle.emit('resumed');
  });
}

/**
 * Returns once the gate has finished reading whether a PIN is set, whatever it shows then: the
 * home, the lock or the read error.
 */
async function gated(scope: AppTestScope) {
  scope.renderScreen(
    <SecurityGate>
      <Home />
    </SecurityGate>,
  );
  await waitFor(() => expect(screen.queryByLabelText('A carregar')).toBeNull());
}

describe('SecurityGate', () => {
  const openScope = useAppTestScopes();
  // The PIN is stored before the gate is rendered, so the gate finds it on its first read.
  const withPin = async (pin = '1234') => {
    const scope = openScope();
    await scope.store.get(securityServiceProvider).setPin(pin);
    return scope;
  };

  it('without a PIN shows the home at once and never locks on a return from the background', async () => {
    const scope = openScope();
    await gated(scope);
    expect(screen.getByText('Contagem 0')).toBeTruthy();
    // The states run one after the other on the same gate, so one that locked would still show
    // after the loop.
    for (const away of ['paused', 'inactive', 'hidden'] as const) await backgroundAndBack(scope, away);
    expect(lockShown()).toBe(false);
    // Without a lock screen there is nothing to start the automatic biometric attempt.
    expect(scope.device.biometrics.prompts).toEqual([]);
  });

  it('with a PIN starts locked, answers a short and a wrong PIN, and opens on the right one', async () => {
    const scope = await withPin('1234');
    await gated(scope);
    expect(lockShown()).toBe(true);
    expect(screen.getByRole('heading', { name: 'ORVEN bloqueada' })).toBeTruthy();
    // Focus may arrive after the first render, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(pinField()));

    // Too short to be checked: the message is there at once and the digits remain.
    unlockWith('12');
    expect(screen.getByText(PIN_TOO_SHORT)).toBeTruthy();
    expect(pinField().value).toBe('12');

    // A full PIN goes to the service, so the message is awaited; this time the field is emptied.
    unlockWith('4321');
    expect(await screen.findByText(PIN_WRONG)).toBeTruthy();
    expect(pinField().value).toBe('');
    expect(lockShown()).toBe(true);

    unlockWith('1234');
    await waitFor(() => expect(lockShown()).toBe(false));
    expect(screen.getByText('Contagem 0')).toBeTruthy();
  });

  it('locks again above a pushed page on every return from the background, and the unlock keeps the page and the home as they were', async () => {
    const scope = await withPin('1234');
    await gated(scope);
    unlockWith('1234');
    await waitFor(() => expect(lockShown()).toBe(false));
    // Raises the home's count to 1 before locking, so a home built anew would be told apart by its
    // 0.
    fireEvent.click(screen.getByText('Contagem 0'));
    fireEvent.click(screen.getByText('Abrir página'));
    // Kept as a DOM node: the checks below are about this very element, not one like it.
    const page = await screen.findByTestId('pushed-page');

    // Each round ends unlocked, so every away state is tried from an open app and has to lock by
    // itself.
    for (const away of ['paused', 'inactive', 'hidden'] as const) {
      await backgroundAndBack(scope, away);
      expect(lockShown()).toBe(true);
      // The page stays, but out of reach of screen readers and the keyboard while locked.
      expect(page.closest('[aria-hidden="true"]')).not.toBeNull();
      unlockWith('1234');
      await waitFor(() => expect(lockShown()).toBe(false));
    }
    // Still the same element after three locks, so the page was covered and not rebuilt.
    expect(page.isConnected).toBe(true);
    // The lock's modal hands the page back to screen readers as it unmounts, in an effect that can
    // run a moment after the lock has left the DOM.
    await waitFor(() => expect(page.closest('[aria-hidden="true"]')).toBeNull());
    expect(screen.getByText('Contagem 1')).toBeTruthy();
  });

  it('lets no back reach what the lock covers: from the lock at start-up it leaves the app, above a page it does nothing', async () => {
    const scope = await withPin('1234');
    await gated(scope);
    act(() => scope.device.back.press());
    // With nothing under the lock, back asks the device to close the app, once, and the lock
    // stays.
    expect([lockShown(), scope.device.closer.closeCount]).toEqual([true, 1]);

    unlockWith('1234');
    await waitFor(() => expect(lockShown()).toBe(false));
    fireEvent.click(screen.getByText('Abrir página'));
    const page = await screen.findByTestId('pushed-page');
    await backgroundAndBack(scope);
    expect(lockShown()).toBe(true);
    act(() => scope.device.back.press());
    // The page is still there under the lock, its one back entry is not used up, and the close
    // count is still the 1 from start-up.
    expect([page.isConnected, lockShown(), scope.device.back.depth, scope.device.closer.closeCount]).toEqual([true, true, 1, 1]);

    unlockWith('1234');
    await waitFor(() => expect(lockShown()).toBe(false));
    // Once unlocked, the same press reaches the page and takes its back entry, so the depth drops
    // from 1 to 0.
    act(() => scope.device.back.press());
    expect([page.isConnected, scope.device.back.depth]).toEqual([false, 0]);
  });

  it('follows a PIN removed or set while it is open, at the next return', async () => {
    const scope = await withPin('1234');
    await gated(scope);
    unlockWith('1234');
    await waitFor(() => expect(lockShown()).toBe(false));
    const security = scope.store.get(securityServiceProvider);

    // The service is called directly and the gate is told nothing; the next return has to find
    // out.
    await security.removePin();
    await backgroundAndBack(scope);
    await waitFor(() => expect(lockShown()).toBe(false));
    expect(screen.getByText('Contagem 0')).toBeTruthy();

    // Now the other way round: a gate that was open without a PIN has to lock at the next return.
    await security.setPin('9876');
    await backgroundAndBack(scope);
    await waitFor(() => expect(lockShown()).toBe(true));
    unlockWith('9876');
    await waitFor(() => expect(lockShown()).toBe(false));
  });

  it('with biometric unlock off makes no prompt and shows no message', async () => {
    const scope = await withPin();
    await gated(scope);
    // Lets a frame pass, because the lock schedules its automatic attempt for one; without this
    // the empty prompt list would prove nothing about it.
    await act(() => new Promise((wake) => requestAnimationFrame(() => wake(undefined))));
    fireEvent.click(screen.getByRole('button', { name: 'Usar biometria' }));
    // The button being enabled again marks the end of the attempt, so the checks below do not run
    // too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Usar biometria' }).hasAttribute('disabled')).toBe(false));
    expect(scope.device.biometrics.prompts).toEqual([]);
    expect(screen.queryByText(PIN_WRONG)).toBeNull();
    expect(lockShown()).toBe(true);
  });

  it('with biometric unlock on opens by the automatic attempt, and a prompt that goes through the background does not relock', async () => {
    const scope = await withPin();
    await scope.store.get(securityServiceProvider).setBiometricEnabled(true);
    await gated(scope);
    await waitFor(() => expect(lockShown()).toBe(false));
    // A single prompt opened the lock, with no PIN typed.
    expect(scope.device.biometrics.prompts).toHaveLength(1);

    // The next lock refuses the automatic prompt; its return from the background while locked
    // starts no new one, and the button's prompt, passing through the background, unlocks for good.
    scope.device.biometrics.answers.push(false);
    // Takes the queued refusal: the second prompt in all is the automatic one of this new lock,
    // which then stays up.
    await backgroundAndBack(scope);
    await waitFor(() => expect(scope.device.biometrics.prompts).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Usar biometria' }).hasAttribute('disabled')).toBe(false));
    // The lock is already showing and is not mounted again, so its once-only attempt does not
    // repeat and the count stays at 2 after a frame.
    await backgroundAndBack(scope);
    await act(() => new Promise((wake) => requestAnimationFrame(() => wake(undefined))));
    expect(scope.device.biometrics.prompts).toHaveLength(2);

    // Holds the resolver of the open prompt, so the test decides when it is answered. The empty
    // function is only a start value until a prompt is shown.
    let passPrompt: (passed: boolean) => void = () => undefined;
    scope.device.biometrics.authenticate = (request) => {
      // The replacement has to record the request itself, since the waits below count the prompts.
      scope.device.biometrics.prompts.push(request);
      return new Promise((resolve) => (passPrompt = resolve));
    };
    fireEvent.click(screen.getByRole('button', { name: 'Usar biometria' }));
    await waitFor(() => expect(scope.device.biometrics.prompts).toHaveLength(3));
    // The order is the point: the app goes away, the prompt passes, and only then does the app
    // return. That return finds the lock already open and must not close it again.
    await act(async () => scope.device.lifecycle.emit('inactive'));
    await act(async () => passPrompt(true));
    await act(async () => scope.device.lifecycle.emit('resumed'));
    expect(lockShown()).toBe(false);
  });

  it('does not relock for the trip through the background of a prompt shown while open, as the settings show one', async () => {
    const scope = await withPin('1234');
    await gated(scope);
    unlockWith('1234');
    await waitFor(() => expect(lockShown()).toBe(false));
    let passPrompt: (passed: boolean) => void = () => undefined;
    // Same held prompt as in the test before, without recording, because this test looks at the
    // service's flag instead.
    scope.device.biometrics.authenticate = () => new Promise((resolve) => (passPrompt = resolve));
    // Biometric unlock was not enabled in this test; requireEnabled false lets the prompt appear
    // all the same.
    const confirmed = scope.store.get(securityServiceProvider).authenticateBiometric({ requireEnabled: false });
    // The app may only go away once the prompt is up, or this would be an ordinary trip to the
    // background.
    await waitFor(() => expect(scope.store.get(securityServiceProvider).biometricPromptShown).toBe(true));
    await act(async () => scope.device.lifecycle.emit('paused'));
    await act(async () => passPrompt(true));
    // The prompt is over before the app resumes, so a gate that looked for an open prompt only at
    // the return would lock here.
    expect(await confirmed).toBe(true);
    await act(async () => scope.device.lifecycle.emit('resumed'));
    expect(lockShown()).toBe(false);

    // Leaving the app itself still locks it.
    await backgroundAndBack(scope);
    // The exemption covers one trip only; the next one locks as usual.
    expect(lockShown()).toBe(true);
  });

  it('says so when the store cannot tell whether a PIN is set, and tries again on request', async () => {
    const scope = await withPin();
    // Set after the PIN is stored, so it is the gate's read that fails and not the preparation.
    scope.device.secureStore.failWith(new Error('keystore unavailable'));
    await gated(scope);
    expect(screen.getByRole('alert').textContent).toBe(LOCK_NOT_READ);
    // Not knowing whether a PIN exists must not open the app: the home stays out of the page.
    expect(screen.queryByText('Contagem 0')).toBeNull();
    scope.device.secureStore.failWith(null);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // With the store readable again, the retry finds the PIN and goes to the lock, not to the
    // home.
    await waitFor(() => expect(lockShown()).toBe(true));
    // The stored hash is still there, so the failed read erased nothing.
    expect(scope.device.secureStore.values.has(SecurityStorageKeys.pinHash)).toBe(true);
  });
});
