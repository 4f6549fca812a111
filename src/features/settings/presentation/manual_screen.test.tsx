// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cloudConfigurationFrom } from '../../../core/cloud/backend/cloud_config';
import { useAppTestScopes } from '../../../testing/app_test_scope';
import { ManualScreen } from './manual_screen';

const VALID_CLOUD = cloudConfigurationFrom({ projectUrl: 'https://demo-project.supabase.co', publishableKey: 'publishable' });
/**
 * Reads a section's bullet texts in display order. Title and dots share the card with them, so the
 * filter takes only P elements, leaves out the dots marked aria-hidden and drops the title's text.
 */
const bullets = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByText((_, element) => element?.tagName === 'P' && element.getAttribute('aria-hidden') === null && element.textContent !== section)
    .map((element) => element.textContent);

describe('ManualScreen', () => {
  const openScope = useAppTestScopes();

  it('shows the stored country\'s currency and follows a change of it at once', async () => {
    const scope = openScope();
    // The row must exist before the first render so that the stored euro, not the default
    // currency, is what the screen settles on.
    await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
    scope.renderScreen(<ManualScreen />);
    await waitFor(() => expect(screen.getByTestId('manual-currency').textContent).toBe('Moeda ativa: EUR · €'));
    expect(bullets('Moeda')[0]).toBe('Moeda atual: Euro (EUR).');
    // The version appears twice, in the header card and in the technical card.
    expect(screen.getAllByText(/1\.0\.11\+15/)).toHaveLength(2);

    // Written while the screen stays mounted: the text must change through the settings stream,
    // without a second render call.
    await scope.db.saveSettings('MZ', 'local', 'Ana', 1, true);
    await waitFor(() => expect(screen.getByTestId('manual-currency').textContent).toBe('Moeda ativa: MZN · MT'));
    expect(bullets('Moeda')[0]).toBe('Moeda atual: Metical moçambicano (MZN).');
  });

  it.each([
    ['without a valid cloud configuration', undefined, 'Esta versão está em modo local porque a configuração Supabase não foi fornecida no build.'],
    ['with one', VALID_CLOUD, 'Esta versão está preparada para sincronização Supabase quando o utilizador entra na conta.'],
  ])('begins the synchronisation section, %s, with its sentence', (_, cloud, sentence) => {
    // Without a configuration the key is left out altogether instead of being passed as undefined.
    const scope = openScope(cloud === undefined ? {} : { cloud });
    scope.renderScreen(<ManualScreen />);
    expect(bullets('Dados e sincronização')[0]).toBe(sentence);
  });
});
