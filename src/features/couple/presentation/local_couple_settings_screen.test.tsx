// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localCoupleAdministrationProvider } from '../../../core/cloud/cloud_providers';
import { cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { ADMINISTRATOR_ONLY_MESSAGE } from '../../../core/couple/local_couple_administration';
import { CoupleRole } from '../../../core/couple/couple_role';
import { useAppTestScopes } from '../../../testing/app_test_scope';
import {
  DESIGNATED_APPROVER_MISSING,
  INVALID_EDIT_WINDOW,
  INVALID_THRESHOLD,
  LocalCoupleSettingsScreen,
  POLICY_NOT_LOADED,
  POLICY_SAVED,
} from './local_couple_settings_screen';

const scopes = useAppTestScopes();

/**
 * Opens the screen as the signed-in user "ana" and waits for the edit window field, which is there
 * only once the policy has been read. Tests can therefore type, and read the stored row, as soon
 * as this returns.
 */
async function policyScreen(role: CoupleRole = CoupleRole.administrator) {
  const test = scopes();
  test.store.set(cloudUserProvider, { status: 'data', value: { id: 'ana' } });
  test.renderScreen(<LocalCoupleSettingsScreen coupleId="casal-1" role={role} currentUserId="ana" />);
  await screen.findByLabelText('Janela de edição (minutos)');
  // Queries the table afresh at each call, so the row can be compared before and after a save. It
  // takes the first row without a filter, which is enough because these tests keep a single
  // couple.
  const stored = async () =>
    (await test.db.customSelect('SELECT approval_mode, approver_rule, edit_window_minutes, approval_threshold_minor, designated_approver_id FROM local_couple_settings'))[0];
  return { ...test, stored };
}

/**
 * The closed select is a combobox whose text is the chosen option, so the same helper serves to
 * open it and to read it.
 */
function pick(label: string) {
  return screen.getByRole('combobox', { name: label });
}

/**
 * Material UI opens its select on mouse down, not on click. While the list is open the rest of the
 * page is hidden from role queries, so the next step must wait until it has gone.
 */
async function select(label: string, option: string) {
  fireEvent.mouseDown(pick(label));
  fireEvent.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Replaces the whole value in one change, so an empty string clears the field.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar política' }));

describe('LocalCoupleSettingsScreen', () => {
  it('opens with the default policy of a new couple and no partner', async () => {
    await policyScreen();
    // A new couple starts with a window of 5 minutes and no threshold, which shows as a blank
    // field and not as zero.
    expect((screen.getByLabelText('Janela de edição (minutos)') as HTMLInputElement).value).toBe('5');
    expect((screen.getByLabelText('Limite para aprovação') as HTMLInputElement).value).toBe('');
    expect(pick('Regra de aprovação e cancelamento').textContent).toBe('Após a janela de edição');
    expect(pick('Quem pode aprovar').textContent).toBe('Qualquer outro membro');
    expect(screen.getByText('Nenhum parceiro registado localmente.')).toBeTruthy();
  });

  it.each(['', '-1', '5.5'])('refuses the edit window %j and writes nothing', async (window) => {
    const { stored } = await policyScreen();
    // Taken after the screen has opened, since opening is what stores the default policy; the
    // refused save must leave exactly that row.
    const before = await stored();
    type('Janela de edição (minutos)', window);
    save();
    expect(await screen.findByText(INVALID_EDIT_WINDOW)).toBeTruthy();
    expect(await stored()).toEqual(before);
  });

  it('saves the threshold only in its mode, read with "," as the decimal point', async () => {
    const { stored } = await policyScreen();
    await select('Regra de aprovação e cancelamento', 'Aprovação acima do limite');
    type('Limite para aprovação', '2,5');
    // Zero is the lowest window accepted, so it has to be stored as 0 and not be taken for a
    // missing value.
    type('Janela de edição (minutos)', '0');
    save();
    expect(await screen.findByText(POLICY_SAVED)).toBeTruthy();
    expect(await stored()).toMatchObject({ approval_mode: 'ABOVE_AMOUNT', approval_threshold_minor: 250, edit_window_minutes: 0 });

    // In this mode the threshold no longer applies: its field is disabled, and the save must clear
    // the 250 stored before.
    await select('Regra de aprovação e cancelamento', 'Aprovação obrigatória');
    expect((screen.getByLabelText('Limite para aprovação') as HTMLInputElement).disabled).toBe(true);
    save();
    // Polls the row itself, because the message of the first save may still be on screen and would
    // prove nothing about the second.
    await waitFor(async () => expect(await stored()).toMatchObject({ approval_mode: 'ALWAYS', approval_threshold_minor: null }));
  });

  it.each([
    ['1.000,00', 100000, '1000,00'],
    ['1.000', 100000, '1000,00'],
    ['2,50', 250, '2,50'],
  ])('saves the threshold %j with the grouping of typed amounts as %j minor units, and opens again on %j', async (typed, minor, shown) => {
    // The "." only groups digits, so "1.000" is one thousand, or 100000 minor units; read as a
    // decimal point it would give 100.
    const { stored, renderScreen } = await policyScreen();
    await select('Regra de aprovação e cancelamento', 'Aprovação acima do limite');
    type('Limite para aprovação', typed);
    save();
    expect(await screen.findByText(POLICY_SAVED)).toBeTruthy();
    expect(await stored()).toMatchObject({ approval_mode: 'ABOVE_AMOUNT', approval_threshold_minor: minor });

    // The screen is taken down and opened again over the same store, so the text shown can only
    // come from the saved policy and not from what was typed.
    cleanup();
    renderScreen(<LocalCoupleSettingsScreen coupleId="casal-1" role={CoupleRole.administrator} currentUserId="ana" />);
    expect(((await screen.findByLabelText('Limite para aprovação')) as HTMLInputElement).value).toBe(shown);
  });

  // The blank is refused only because the chosen mode needs a threshold; under the default mode
  // the field is blank from the start.
  it.each(['mil', '', '--5', '-5'])('refuses the threshold %j and writes nothing', async (typed) => {
    const { stored } = await policyScreen();
    const before = await stored();
    await select('Regra de aprovação e cancelamento', 'Aprovação acima do limite');
    type('Limite para aprovação', typed);
    save();
    expect(await screen.findByText(INVALID_THRESHOLD)).toBeTruthy();
    // Checked once the refusal is on screen, when a wrong success message would have had its
    // chance to appear.
    expect(screen.queryByText(POLICY_SAVED)).toBeNull();
    expect(await stored()).toEqual(before);
  });

  it('asks for the designated approver under that rule, and saves the one chosen', async () => {
    const { stored } = await policyScreen();
    // The rule alone is not enough: the first save names nobody and must be refused, and the
    // second goes through once an approver is chosen.
    await select('Quem pode aprovar', 'Parceiro designado');
    save();
    expect(await screen.findByText(DESIGNATED_APPROVER_MISSING)).toBeTruthy();
    // The option is the user's own id, as no partner is registered in this test.
    await select('Aprovador designado', 'ana');
    save();
    await waitFor(async () => expect(await stored()).toMatchObject({ approver_rule: 'DESIGNATED_PARTNER', designated_approver_id: 'ana' }));
  });

  it('shows a member everything disabled, with no save and no revocation', async () => {
    // Set up by hand because policyScreen always signs in "ana", and here both people's rows must
    // exist before the screen opens.
    const member = scopes();
    member.store.set(cloudUserProvider, { status: 'data', value: { id: 'rui' } });
    // Records the signed-in user "rui" as a plain member; the administrator's row is then written
    // directly in SQL, since she is not the user of this device.
    await member.store.get(localCoupleAdministrationProvider).ensureSpace('casal-1', CoupleRole.member);
    await member.db.customStatement(
      "INSERT INTO local_couple_members (couple_id, user_id, role, status, updated_by, updated_at) VALUES ('casal-1', 'ana', 'ADMINISTRATOR', 'ACTIVE', 'ana', 0)",
      [],
      ['local_couple_members'],
    );
    member.renderScreen(<LocalCoupleSettingsScreen coupleId="casal-1" role={CoupleRole.member} currentUserId="rui" />);
    expect(await screen.findByText('Membro')).toBeTruthy();
    for (const label of ['Janela de edição (minutos)', 'Limite para aprovação']) expect((screen.getByLabelText(label) as HTMLInputElement).disabled).toBe(true);
    // A Material UI select is not a native input and has no `disabled` property, so its state is
    // read from aria-disabled.
    for (const label of ['Regra de aprovação e cancelamento', 'Quem pode aprovar']) expect(pick(label).getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Guardar política' })).toBeNull();
    expect((await screen.findByRole('listitem', { name: 'ana' })).textContent).toContain('ADMINISTRATOR • ACTIVE');
    // Looked for after Ana's card has appeared, so the missing button is not just a list that is
    // still loading.
    expect(screen.queryByRole('button', { name: 'Revogar parceiro' })).toBeNull();
  });

  it("says so when the store refuses the save: this device's row of the user is not the administrator's", async () => {
    const test = scopes();
    test.store.set(cloudUserProvider, { status: 'data', value: { id: 'ana' } });
    // The stored role and the role given to the screen disagree on purpose. The screen trusts its
    // own and offers the save, so the refusal can only come from the store's check.
    await test.store.get(localCoupleAdministrationProvider).ensureSpace('casal-1', CoupleRole.member);
    test.renderScreen(<LocalCoupleSettingsScreen coupleId="casal-1" role={CoupleRole.administrator} currentUserId="ana" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Guardar política' }));
    expect(await screen.findByText(ADMINISTRATOR_ONLY_MESSAGE)).toBeTruthy();
  });

  it('says so when the policy cannot be read, in place of an endless progress indicator', async () => {
    const test = scopes();
    // Makes every insert into the settings fail. No row exists yet for this couple, so opening the
    // screen has to insert the defaults and runs into the error.
    await test.db.customStatement(
      "CREATE TRIGGER settings_refused BEFORE INSERT ON local_couple_settings BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      [],
      [],
    );
    test.renderScreen(<LocalCoupleSettingsScreen coupleId="casal-1" role={CoupleRole.administrator} currentUserId="local-user" />);
    // The policy never arrives here, so the failure must end the wait and take the place of the
    // form.
    expect(await screen.findByText(POLICY_NOT_LOADED)).toBeTruthy();
  });
});
