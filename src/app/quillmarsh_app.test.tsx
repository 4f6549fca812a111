// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cloudConfigurationFrom } from '../core/cloud/backend/cloud_config';
import { cloudUserProvider } from '../core/cloud/cloud_user_provider';
import type { CloudUser } from '../core/cloud/cloud_user';
import type { StreamState } from '../core/providers/stream_state';
import { useAppTestScopes } from '../testing/app_test_scope';
import { settle } from '../testing/followed_stream';
import { QuillmarshApp, SETTINGS_UNAVAILABLE } from './quillmarsh_app';

const VALID_CLOUD = cloudConfigurationFrom({ projectUrl: 'https://demo-project.supabase.co', publishableKey: 'publishable' });
/**
 * These states are put straight into cloudUserProvider, so a case can hold the signed-in user at
 * loading, failed or present without a backend.
 */
const LOADING: StreamState<CloudUser | null> = { status: 'loading' };
const FAILED: StreamState<CloudUser | null> = { status: 'error', error: new Error('offline') };
const SIGNED_IN: StreamState<CloudUser | null> = { status: 'data', value: { id: 'user-1', email: 'ana@example.pt' } };

describe('QuillmarshApp', () => {
  const openScope = useAppTestScopes();

  it('shows the splash while the settings load, then the first-run setup of a new store', async () => {
    const { renderRoot } = openScope();
    renderRoot(<QuillmarshApp />);
    // Read synchronously after the render, before an await lets the settings arrive; the
    // findByText below then waits for the row.
    expect(screen.getByTestId('app-loading-screen')).toBeTruthy();
    expect(screen.getByText('Carregando...')).toBeTruthy();
    expect(await screen.findByText('Primeira configuração')).toBeTruthy();
    expect(screen.queryByTestId('app-loading-screen')).toBeNull();
  });

  // The order of the decisions shows in the rows. With onboarded 0 the setup wins before the mode
  // is looked at, so even "sync" with a valid cloud shows it. With onboarded 1 the mode is
  // compared exactly, so "SYNC" counts as local and opens the home without a sign-in.
  it.each([
    { case: 'setup not completed, whatever the mode', onboarded: 0, mode: 'sync', cloud: VALID_CLOUD, shows: 'Primeira configuração' },
    { case: 'local mode', onboarded: 1, mode: 'local', cloud: VALID_CLOUD, shows: 'Início' },
    { case: 'a mode other than "sync"', onboarded: 1, mode: 'SYNC', cloud: VALID_CLOUD, shows: 'Início' },
    { case: '"sync" without a valid cloud configuration', onboarded: 1, mode: 'sync', cloud: undefined, shows: 'Início' },
    { case: '"sync" with a valid configuration and nobody signed in', onboarded: 1, mode: 'sync', cloud: VALID_CLOUD, shows: 'Entrar na sua conta' },
    { case: '"sync" while the signed-in user loads', onboarded: 1, mode: 'sync', cloud: VALID_CLOUD, user: LOADING, shows: 'Carregando...' },
    { case: '"sync" when the signed-in user cannot be read', onboarded: 1, mode: 'sync', cloud: VALID_CLOUD, user: FAILED, shows: 'Conta e sincronização' },
    { case: '"sync" with a signed-in user', onboarded: 1, mode: 'sync', cloud: VALID_CLOUD, user: SIGNED_IN, shows: 'Início' },
  ])('chooses the home by the stored row: $case', async ({ onboarded, mode, cloud, user, shows }) => {
    // A case without a cloud leaves the key out altogether, so the scope falls back to its own
    // default, under which "sync" must still open the home.
    const { db, store, renderRoot } = openScope(cloud === undefined ? {} : { cloud });
    // Cases without a user leave the provider as the scope set it up; the one that expects the
    // sign-in page relies on that meaning nobody is signed in.
    if (user !== undefined) store.set(cloudUserProvider, user);
    // Written before the render, so the app starts with the case's row in place. The last argument
    // names the table that the raw statement changes.
    await db.customStatement('UPDATE user_settings SET onboarding_completed = ?, data_mode = ?', [onboarded, mode], ['user_settings']);
    renderRoot(<QuillmarshApp />);
    expect(await screen.findByText(shows)).toBeTruthy();
    // Still there once the settings have surely arrived: the splash too is a home of its own.
    await act(() => settle(db));
    expect(screen.getByText(shows)).toBeTruthy();
  });

  it('swaps the home when the row changes, without opening a page', async () => {
    const { db, renderRoot } = openScope();
    renderRoot(<QuillmarshApp />);
    await screen.findByText('Primeira configuração');
    // Here the row changes under a mounted app, so the new home can come only from RootHome
    // following the settings stream.
    await db.saveSettings('PT', 'local', 'Ana', 1, true);
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    expect(screen.queryByText('Primeira configuração')).toBeNull();
    // Rules out a home laid over the setup as a pushed page, which a back could then close to
    // reveal the setup again.
    expect(screen.queryByTestId('pushed-page')).toBeNull();
  });

  it('says the settings cannot be opened while the row is missing, until it is back', async () => {
    const { db, renderRoot } = openScope();
    renderRoot(<QuillmarshApp />);
    await screen.findByText('Primeira configuração');
    // Without its row the settings stream turns to an error, and RootHome answers with the same
    // loading screen carrying a message in place of the usual text.
    await db.customStatement('DELETE FROM user_settings', [], ['user_settings']);
    expect((await screen.findByRole('alert')).textContent).toBe(SETTINGS_UNAVAILABLE);
    expect(screen.queryByText('Carregando...')).toBeNull();

    // Nothing on the screen is pressed: the restored row alone must bring the app back, and it
    // opens the setup because its onboarding is not completed.
    await db.resetLocalData();
    expect(await screen.findByText('Primeira configuração')).toBeTruthy();
  });
});
