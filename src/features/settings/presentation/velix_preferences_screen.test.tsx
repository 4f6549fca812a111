// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VELIX_PREFERENCES_KEY } from '../../../core/intelligence/velix_preferences_repository';
import { useAppTestScopes } from '../../../testing/app_test_scope';
import { VelixPreferencesScreen } from './velix_preferences_screen';

/**
 * Pairs each chip's label with its pressed state in page order, so comparing the whole list checks
 * labels, order and states at once.
 */
const chips = () =>
  within(screen.getByRole('group', { name: 'Temas apresentados' }))
    .getAllByRole('button')
    .map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')]);
/**
 * Looked up again on each call, because the screen may mount a new select when the value changes
 * and a kept element would go stale.
 */
const maximum = () => screen.getByRole('combobox', { name: 'Máximo de insights no dashboard' });

describe('VelixPreferencesScreen', () => {
  const openScope = useAppTestScopes();

  it('shows the stored choices, an empty theme list as six chips off', async () => {
    const scope = openScope();
    // Stored before rendering so that the first load finds it. The JSON leaves out
    // showPositiveInsights, and the test expects that switch on, so an absent field takes its
    // default. The empty enabledThemes is a real choice and must not be replaced by the default
    // themes.
    scope.device.preferences.values.set(VELIX_PREFERENCES_KEY, '{"frequency":"discreet","maximumInsights":2,"showRecurrenceContext":false,"enabledThemes":[]}');
    scope.renderScreen(<VelixPreferencesScreen />);
    // Waiting for the stored maximum proves that the load is over, so the checks after it can read
    // the page directly.
    await waitFor(() => expect(maximum().textContent).toBe('2 insights'));
    expect(screen.getByRole('combobox', { name: 'Frequência das recomendações' }).textContent).toBe('Discreta');
    expect((screen.getByRole('switch', { name: 'Mostrar insights positivos' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('switch', { name: 'Mostrar contexto de recorrência' }) as HTMLInputElement).checked).toBe(false);
    expect(chips()).toEqual([
      ['Qualidade dos dados', 'false'],
      ['Fluxo financeiro', 'false'],
      ['Orçamentos', 'false'],
      ['Tendências', 'false'],
      ['Metas', 'false'],
      ['Liquidez', 'false'],
    ]);
  });

  it('toggles a switch from a tap anywhere on its row, which is one switch named by its title', async () => {
    const scope = openScope();
    scope.renderScreen(<VelixPreferencesScreen />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // Each pattern captures the boolean from the raw stored JSON, so the test checks what was
    // saved as well as what is shown.
    const rows: [string, string, RegExp][] = [
      ['Mostrar insights positivos', 'Inclui melhorias e situações financeiras sob controlo', /"showPositiveInsights":(true|false)/],
      ['Mostrar contexto de recorrência', 'Mostra quando um padrão se repete ou persiste', /"showRecurrenceContext":(true|false)/],
    ];
    expect(screen.getAllByRole('switch')).toHaveLength(rows.length);
    for (const [title, subtitle, stored] of rows) {
      const toggle = screen.getByRole('switch', { name: title, description: subtitle }) as HTMLInputElement;
      // Both switches start on. The tap on the subtitle turns one off and the tap on the title
      // turns it on again, so both texts are tried and both values are saved.
      for (const [tapped, after] of [[subtitle, false], [title, true]] as const) {
        fireEvent.click(screen.getByText(tapped));
        await waitFor(() => expect(toggle.checked).toBe(after));
        // The switch is enabled again once the save has ended. Without this wait the stored text
        // could still be the old one, and the next tap could land on a locked control.
        await waitFor(() => expect(toggle.disabled).toBe(false));
        expect(scope.device.preferences.values.get(VELIX_PREFERENCES_KEY)?.match(stored)?.[1]).toBe(String(after));
      }
    }
  });

  it('locks every control while a change is saved, and shows the value before it when the save fails', async () => {
    const scope = openScope();
    scope.renderScreen(<VelixPreferencesScreen />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // A stand-by function until a save starts; setString then swaps in the reject of its own
    // promise, so fail has an effect only after the choice below.
    let fail = (_error: Error) => undefined as void;
    // The promise stays pending until the test rejects it, which holds the screen in its saving
    // state for the checks in between.
    scope.device.preferences.setString = () => new Promise<void>((_resolve, reject) => (fail = reject));

    // A MUI Select opens its list on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(maximum());
    fireEvent.click(within(screen.getByRole('listbox')).getByText('1 insight'));
    // The new value is shown before the save has settled, which is why a failure has something to
    // roll back.
    await waitFor(() => expect(maximum().textContent).toBe('1 insight'));
    expect(screen.getByRole('progressbar', { name: 'A guardar preferências' })).toBeTruthy();
    // The select and the chips are not native form controls, so their lock shows as aria-disabled,
    // while the switch and the button carry the real disabled property.
    expect(maximum().getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByRole('switch', { name: 'Mostrar insights positivos' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Metas' }) as HTMLElement).getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByRole('button', { name: 'Restaurar padrões do VELIX' }) as HTMLButtonElement).disabled).toBe(true);

    fail(new Error('quota'));
    expect(await screen.findByText('Não foi possível guardar a preferência. O valor anterior foi mantido.')).toBeTruthy();
    // Nothing was stored in this test, so the value from before the choice is the default of 3.
    expect(maximum().textContent).toBe('3 insights');
    expect((screen.getByRole('button', { name: 'Restaurar padrões do VELIX' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('restores the defaults only once confirmed, and says whether it could', async () => {
    const scope = openScope();
    scope.device.preferences.values.set(VELIX_PREFERENCES_KEY, '{"maximumInsights":1}');
    scope.renderScreen(<VelixPreferencesScreen />);
    await waitFor(() => expect(maximum().textContent).toBe('1 insight'));
    // Opens the confirmation and returns queries bound to it, so that each attempt below presses a
    // button of its own dialog.
    const askToReset = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Restaurar padrões do VELIX' }));
      expect(await screen.findByText('O VELIX voltará à apresentação equilibrada e aos temas padrão neste dispositivo.')).toBeTruthy();
      return within(screen.getByRole('dialog'));
    };

    fireEvent.click((await askToReset()).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(maximum().textContent).toBe('1 insight');

    // The failure stays in force until failWith(null), so this reset cannot remove the stored
    // value and the maximum remains 1.
    scope.device.preferences.failWith(new Error('quota'));
    fireEvent.click((await askToReset()).getByRole('button', { name: 'Restaurar' }));
    expect(await screen.findByText('Não foi possível restaurar as preferências.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(maximum().textContent).toBe('1 insight');

    scope.device.preferences.failWith(null);
    fireEvent.click((await askToReset()).getByRole('button', { name: 'Restaurar' }));
    expect(await screen.findByText('Preferências do VELIX restauradas.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(maximum().textContent).toBe('3 insights');
    // A reset deletes the key instead of writing the defaults, so the 3 shown above comes from the
    // absence of a stored value.
    expect(scope.device.preferences.values.has(VELIX_PREFERENCES_KEY)).toBe(false);
  });
});
