/*
 * Maps any caught value to one fixed Portuguese sentence for the screen; an account deletion error
 * alone brings its own message. The checks run from top to bottom and the first match wins, so
 * their order is part of the result.
 */
import { AccountDeletedError } from './account_deleted_error';
import { isBackendAuthError } from './backend/backend_auth_error';
import { isRecordTimeRefusal } from './record_time_refusal';
import { errorText, isSocketException, isTimeoutException, mentionsNetworkFailure } from './transient_network_error';

export const NETWORK_FAILURE_SENTENCE = 'Não foi possível ligar ao serviço. Verifique a sua Internet e tente novamente.';
export const OPERATION_FAILURE_SENTENCE = 'Não foi possível concluir a operação. Tente novamente.';
export const WRONG_CREDENTIALS_SENTENCE = 'Email ou palavra-passe incorretos.';
export const ACCOUNT_EXISTS_SENTENCE = 'Já existe uma conta com este email. Use a opção Entrar.';
export const AUTHENTICATION_FAILURE_SENTENCE = 'Não foi possível concluir a autenticação. Tente novamente.';
export const CLOCK_AHEAD_SENTENCE = 'O relógio deste telemóvel está adiantado. Acerte a data e a hora do telemóvel e sincronize de novo.';

/** The sentence the user sees for any failure of the cloud. */
export function userFacingServiceError(error: unknown): string {
  if (error instanceof AccountDeletedError) return error.message;
  const text = errorText(error);
  // Tested before the sign-in cases, so an authentication error whose text mentions a network
  // failure is reported as a connection problem, not as wrong credentials.
  if (isSocketException(error) || isTimeoutException(error) || mentionsNetworkFailure(text)) return NETWORK_FAILURE_SENTENCE;
  if (isRecordTimeRefusal(error)) return CLOCK_AHEAD_SENTENCE;
  if (!isBackendAuthError(error)) return OPERATION_FAILURE_SENTENCE;
  // The match is case-sensitive: these lower-case fragments are found only if errorText gives
  // lower-case text.
  if (text.includes('invalid login credentials') || text.includes('invalid credentials')) return WRONG_CREDENTIALS_SENTENCE;
  if (text.includes('already registered') || text.includes('already exists')) return ACCOUNT_EXISTS_SENTENCE;
  return AUTHENTICATION_FAILURE_SENTENCE;
}
