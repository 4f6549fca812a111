// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { SecurityStorageKeys } from '../../../core/security/security_storage_keys';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { LOCK_NOT_REMOVED, PinConfirmationScreen } from './pin_confirmation_screen';
import { CURRENT_PIN_WRONG, PIN_MISMATCH, PIN_NOT_SAVED, PinSetupScreen } from './pin_setup_screen';
import { PIN_WRONG } from './pin_unlock_screen';

/** Pushes the screen as the settings would and keeps what it closes with. */
function opened(scope: AppTestScope, page: () => ReactNode) {
  // Returned while still empty and filled once the pushed page closes, so a test reads it after
  // pageClosed. A page that closes without a value adds undefined, which differs from an empty
  // list.
  const results: (boolean | undefined)[] = [];
  // push comes from a hook, so it needs a component rendered inside the scope to call it.
  function Opener() {
    const kit = useScreenKit();
    return <button onClick={() => void kit.push<boolean>(page).then((result) => results.push(result))}>Abrir</button>;
  }
  scope.renderScreen(<Opener />);
  fireEvent.click(screen.getByText('Abrir'));
  return results;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A change event sets the whole text at once, like a paste, so the field's filter gets the full
 * string rather than single keys.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Closing ends after asynchronous work, so the page is polled for until it is gone.
 */
const pageClosed = () => waitFor(() => expect(screen.queryByTestId('pushed-page')).toBeNull());

describe('PIN fields', () => {
  const openScope = useAppTestScopes();

  it.each([
    ['letters and symbols', '1a2-b', '12'],
    ['a fifth digit', '12345', '1234'],
    ['a pasted PIN with blanks', ' 98 76 ', '9876'],
  ])('drop %s', async (_, typed, kept) => {
    // No PIN is stored here: the filter runs on each change, before anything is submitted. For
    // '12345' it keeps the first four digits, and for ' 98 76 ' it drops the blanks first and then
    // has exactly four left.
    const scope = openScope();
    opened(scope, () => <PinConfirmationScreen />);
    type('PIN', typed);
    expect(field('PIN').value).toBe(kept);
    expect(field('PIN').type).toBe('password');
    expect(field('PIN').inputMode).toBe('numeric');
  });
});

describe('PinSetupScreen', () => {
  const openScope = useAppTestScopes();

  it('creates the PIN and closes with true; a different confirmation stores nothing', async () => {
    const scope = openScope();
    const results = opened(scope, () => <PinSetupScreen isChange={false} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Criar PIN' })).toBeTruthy();
    // Only a change asks for the current PIN; creating one has nothing to compare with.
    expect(screen.queryByLabelText('PIN atual')).toBeNull();
    type('Novo PIN', '1234');
    type('Confirmar novo PIN', '1243');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    // The comparison happens before any await, so the message is there right after the click, with
    // no waiting.
    expect(screen.getByText(PIN_MISMATCH)).toBeTruthy();
    // An empty store shows that the mismatch stopped the save before the service wrote anything.
    expect(scope.device.secureStore.values.size).toBe(0);

    type('Confirmar novo PIN', '1234');
    // This time the form is submitted with Enter from the last field, so both ways into save are
    // covered.
    fireEvent.keyDown(field('Confirmar novo PIN'), { key: 'Enter' });
    await pageClosed();
    expect(results).toEqual([true]);
    expect(await scope.store.get(securityServiceProvider).verifyPin('1234')).toBe(true);
  });

  it('changing with a wrong current PIN says so and keeps the old PIN; the right one changes it', async () => {
    const scope = openScope();
    const security = scope.store.get(securityServiceProvider);
    // Stored before the page opens, so the current PIN has something to be checked against.
    await security.setPin('1111');
    const results = opened(scope, () => <PinSetupScreen isChange />);
    expect(screen.getByRole('heading', { level: 1, name: 'Alterar PIN' })).toBeTruthy();
    type('PIN atual', '2222');
    type('Novo PIN', '3333');
    type('Confirmar novo PIN', '3333');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    expect(await screen.findByText(CURRENT_PIN_WRONG)).toBeTruthy();
    // The page must be usable again after a refusal, or the correction below could not be sent.
    expect(screen.getByRole('button', { name: 'Guardar PIN' }).hasAttribute('disabled')).toBe(false);
    expect(await security.verifyPin('1111')).toBe(true);

    // Only this field is retyped: a refusal leaves the two new PIN fields as they were, still
    // '3333'.
    type('PIN atual', '1111');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    await pageClosed();
    expect(results).toEqual([true]);
    // The old PIN failing matters as much as the new one passing: it shows a replacement and not
    // an addition.
    expect([await security.verifyPin('1111'), await security.verifyPin('3333')]).toEqual([false, true]);
  });

  it('ignores a second submit while saving, so the one PIN saved verifies', async () => {
    const scope = openScope();
    opened(scope, () => <PinSetupScreen isChange={false} />);
    type('Novo PIN', '5678');
    type('Confirmar novo PIN', '5678');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    // The saving state is already rendered when the click returns, while the save itself is still
    // pending.
    expect(screen.getByRole('button', { name: 'A guardar...' }).hasAttribute('disabled')).toBe(true);
    // The disabled button does not stop Enter in the field; only the running ref in save does.
    fireEvent.keyDown(field('Confirmar novo PIN'), { key: 'Enter' });
    await pageClosed();
    // The store logs each write by key. One write of the salt means setPin ran once, even though
    // two submits were made.
    expect(scope.device.secureStore.log.filter((entry) => entry === `write ${SecurityStorageKeys.pinSalt}`)).toHaveLength(1);
    expect(await scope.store.get(securityServiceProvider).verifyPin('5678')).toBe(true);
  });

  it('a store failure ends the saving state and says the PIN was not saved', async () => {
    const scope = openScope();
    const results = opened(scope, () => <PinSetupScreen isChange={false} />);
    // Set before the click so that the hash write inside setPin is the one that fails and the
    // promise rejects.
    scope.device.secureStore.failNext('write', SecurityStorageKeys.pinHash, new Error('keystore full'));
    type('Novo PIN', '1234');
    type('Confirmar novo PIN', '1234');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    expect(await screen.findByText(PIN_NOT_SAVED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar PIN' }).hasAttribute('disabled')).toBe(false);
    // The failed save must not leave the app believing that a PIN exists.
    expect(await scope.store.get(securityServiceProvider).hasPin()).toBe(false);
    // The back button closes without a value, hence the single undefined rather than true.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await pageClosed();
    expect(results).toEqual([undefined]);
  });
});

describe('PinConfirmationScreen', () => {
  const openScope = useAppTestScopes();

  // The confirmation has no length rule, so an empty and a short text go through verifyPin and get
  // the same answer as a wrong PIN.
  it.each([
    ['an empty field', ''],
    ['a short PIN', '12'],
    ['a wrong PIN', '4321'],
  ])('answers %s with "PIN incorreto." and removes nothing', async (_, typed) => {
    const scope = openScope();
    const security = scope.store.get(securityServiceProvider);
    await security.setPin('1234');
    opened(scope, () => <PinConfirmationScreen />);
    type('PIN', typed);
    fireEvent.click(screen.getByRole('button', { name: 'Desativar bloqueio' }));
    expect(await screen.findByText(PIN_WRONG)).toBeTruthy();
    // The typed text is kept after a refusal here, whereas the unlock screen clears its field.
    expect(field('PIN').value).toBe(typed);
    expect(await security.hasPin()).toBe(true);
  });

  it('removes the PIN with biometric unlock and closes with true on the right PIN', async () => {
    const scope = openScope();
    const security = scope.store.get(securityServiceProvider);
    await security.setPin('1234');
    // Switched on beforehand, so the false read at the end can only come from the removal.
    await security.setBiometricEnabled(true);
    const results = opened(scope, () => <PinConfirmationScreen />);
    type('PIN', '1234');
    fireEvent.keyDown(field('PIN'), { key: 'Enter' });
    await pageClosed();
    expect(results).toEqual([true]);
    expect([await security.hasPin(), await security.isBiometricEnabled()]).toEqual([false, false]);
  });

  it('a store failure ends the busy state and says the lock was not removed', async () => {
    const scope = openScope();
    await scope.store.get(securityServiceProvider).setPin('1234');
    opened(scope, () => <PinConfirmationScreen />);
    // Armed after setPin and aimed at a delete, so verifying '1234' still succeeds and it is the
    // removal that throws.
    scope.device.secureStore.failNext('delete', SecurityStorageKeys.pinSalt, new Error('keystore locked'));
    type('PIN', '1234');
    fireEvent.click(screen.getByRole('button', { name: 'Desativar bloqueio' }));
    expect(await screen.findByText(LOCK_NOT_REMOVED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Desativar bloqueio' }).hasAttribute('disabled')).toBe(false);
  });
});
