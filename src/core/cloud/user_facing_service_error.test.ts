/*
 * Checks what a failed service call leads to: the sentence shown to the user, and whether the
 * failure is worth a second attempt. A table feeds the same error to the sentence lookup and to
 * the transient test. The retry helper is then run with a recorded wait instead of a real one, and
 * finally a sign-in goes through a device whose fetch always refuses.
 */
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError, AuthWeakPasswordError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { openSyncDevice } from '../../../tools/backend_dev_server/sync_device';
import { nodeBackendClient } from '../../../tools/backend_dev_server/use_local_backend';
import { StateError } from '../errors/state_error';
import { BackendRequestError } from './backend/backend_request_error';
import { retryTransientNetwork } from './retry_transient_network';
import { isTransientNetworkError } from './transient_network_error';
import { userFacingServiceError } from './user_facing_service_error';

const NETWORK = 'Não foi possível ligar ao serviço. Verifique a sua Internet e tente novamente.';
const OPERATION = 'Não foi possível concluir a operação. Tente novamente.';
const CLOCK_AHEAD = 'O relógio deste telemóvel está adiantado. Acerte a data e a hora do telemóvel e sincronize de novo.';
/**
 * A plain object rather than an Error, as the client reports it. The refusal is recognised by its
 * code alone, so the same values must work as an object, as a request error and as a
 * PostgrestError.
 */
const TIME_REFUSAL = { message: 'The record time lies more than one day in the future.', code: '22Q01', details: 'updated_at of sync_records account/a1 is 2029-03-01 10:00:00+00', hint: null };
/**
 * A function, so that each use gets a fresh error. Its message already matches the known fetch
 * failures, and the cause also carries a socket code.
 */
const refused = () => new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:443'), { code: 'ECONNREFUSED' }) });

describe('userFacingServiceError', () => {
  // The rows reach the transient verdict by different routes: a bare fetch TypeError, the
  // TimeoutError name, a client error with status 0, or a telling word in the text, as with the
  // status 500 whose message mentions the network. The row with the refusal's message but code
  // P0001 gets the general sentence, which shows that the wording does not count.
  it.each<{ error: unknown; sentence: string; transient: boolean }>([
    { error: new TypeError('Failed to fetch'), sentence: NETWORK, transient: true },
    { error: refused(), sentence: NETWORK, transient: true },
    { error: new DOMException('The operation timed out.', 'TimeoutError'), sentence: NETWORK, transient: true },
    { error: new AuthRetryableFetchError('fetch failed', 0), sentence: NETWORK, transient: true },
    { error: new BackendRequestError('TypeError: Failed to fetch', '', 0), sentence: NETWORK, transient: true },
    { error: new AuthApiError('A network error happened', 500, undefined), sentence: NETWORK, transient: true },
    { error: new Error('Failed host lookup: abcd.supabase.co'), sentence: NETWORK, transient: true },
    { error: new Error('invalid login credentials'), sentence: OPERATION, transient: false },
    { error: new BackendRequestError('new row violates row-level security policy', '42501', 403), sentence: OPERATION, transient: false },
    { error: new StateError('Inicie sessão antes de sincronizar.'), sentence: OPERATION, transient: false },
    { error: 'something odd', sentence: OPERATION, transient: false },
    { error: new BackendRequestError(TIME_REFUSAL.message, TIME_REFUSAL.code, 400, TIME_REFUSAL.details), sentence: CLOCK_AHEAD, transient: false },
    { error: TIME_REFUSAL, sentence: CLOCK_AHEAD, transient: false },
    { error: new PostgrestError({ ...TIME_REFUSAL, hint: '' }), sentence: CLOCK_AHEAD, transient: false },
    { error: new BackendRequestError(TIME_REFUSAL.message, 'P0001', 400), sentence: OPERATION, transient: false },
    { error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), sentence: 'Email ou palavra-passe incorretos.', transient: false },
    { error: new AuthApiError('User already registered', 422, 'user_already_exists'), sentence: 'Já existe uma conta com este email. Use a opção Entrar.', transient: false },
    { error: new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), sentence: 'Não foi possível concluir a autenticação. Tente novamente.', transient: false },
    { error: new AuthSessionMissingError(), sentence: 'Não foi possível concluir a autenticação. Tente novamente.', transient: false },
  ])('$error gives its sentence', ({ error, sentence, transient }) => {
    expect(userFacingServiceError(error)).toBe(sentence);
    // In this table the network sentence and a true verdict go together: what is retried is also
    // what the user is told to blame on the connection.
    expect(isTransientNetworkError(error)).toBe(transient);
  });
});

describe('retryTransientNetwork', () => {
  it('tries a transient failure once more after 350 ms, and rethrows anything else at once', async () => {
    const waits: number[] = [];
    // Notes the requested pause and resolves at once, so the test does not wait.
    const wait = async (ms: number) => void waits.push(ms);
    let attempts = 0;
    // The counter rises before the comparison, so only the first call fails.
    const flaky = () => (++attempts === 1 ? Promise.reject(refused()) : Promise.resolve('ok'));
    expect(await retryTransientNetwork(flaky, wait)).toBe('ok');
    expect([attempts, waits]).toEqual([2, [350]]);

    attempts = 0;
    // Also transient, to show that there is no third attempt. The second call runs outside the try
    // block, so its error reaches the caller as it is; toBe tells it from the first one.
    const second = new TypeError('Failed to fetch');
    await expect(retryTransientNetwork(() => (++attempts === 1 ? Promise.reject(refused()) : Promise.reject(second)), wait)).rejects.toBe(second);
    expect(attempts).toBe(2);

    attempts = 0;
    const refusal = new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
    await expect(retryTransientNetwork(() => (++attempts, Promise.reject(refusal)), wait)).rejects.toBe(refusal);
    // The list of waits is not reset between the parts: the two transient cases left one pause
    // each, and the refusal adds none, which keeps the length at 2.
    expect([attempts, waits.length]).toEqual([1, 2]);
  });

  it('lets a sign-in without a network fail twice, after one pause, with the network sentence', async () => {
    let calls = 0;
    // Counts the requests and rejects each one, standing in for a phone without a network.
    const offline: typeof fetch = () => (calls++, Promise.reject(refused()));
    const device = openSyncDevice(nodeBackendClient(offline), new Date(2025, 2, 1));
    try {
      // The catch turns the rejection into a value, so the sentence can be checked on the very
      // error the service threw.
      const error = await device.service.signIn('ana@example.pt', 'segredo-1').catch((failure: unknown) => failure);
      expect(calls).toBe(2);
      expect(userFacingServiceError(error)).toBe(NETWORK);
    } finally {
      // In finally, so the device is closed even when an expectation fails.
      await device.close();
    }
  });
});
