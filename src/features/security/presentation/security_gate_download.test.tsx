// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { useAppTestScopes } from '../../../testing/app_test_scope';
import { LOCK_NOT_READ, SecurityGate } from './security_gate';

// The unlock screen's code arrives on demand; the first download here fails, as offline.
const downloads = vi.hoisted(() => ({ failuresLeft: 1 }));
// Vitest lifts this call above the imports, so the counter it reads has to come from vi.hoisted.
// It starts at 1: the first run of the factory sees 1 > 0 and throws, the next sees 0 and returns
// the real module.
vi.mock('./pin_unlock_screen', async (original) => {
  if (downloads.failuresLeft-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

describe('SecurityGate, when the unlock screen cannot be downloaded', () => {
  const openScope = useAppTestScopes();

  it('neither opens the home nor hangs: it says so, and the retry brings the lock', async () => {
    const scope = openScope();
    // The PIN must be stored before the render: the gate fetches the unlock screen's code at
    // start-up only once hasPin has answered true.
    await scope.store.get(securityServiceProvider).setPin('1234');
    scope.renderScreen(
      <SecurityGate>
        <p>Início</p>
      </SecurityGate>,
    );
    await screen.findByText(LOCK_NOT_READ);
    expect(screen.queryByText('Início')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByRole('heading', { name: 'ORVEN bloqueada' });
    // Being locked from the start, the gate has not mounted its children even beneath the lock.
    expect(screen.queryByText('Início')).toBeNull();
  });
});
