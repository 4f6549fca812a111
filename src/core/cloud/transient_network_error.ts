import { isRetryableAuthFetchError } from './backend/backend_auth_error';
import { BackendRequestError } from './backend/backend_request_error';

// The browser's and Node's fetch fail with a bare TypeError when no answer arrives.
const FETCH_FAILURE = /^(failed to fetch|fetch failed|load failed|networkerror when attempting to fetch resource\.?|network request failed)$/i;
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'UND_ERR_SOCKET']);
const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const NETWORK_WORDS = ['failed host lookup', 'socketexception', 'connection refused', 'timed out', 'network'];

function causeCode(error: unknown): string | undefined {
  for (let current: unknown = error, depth = 0; current instanceof Error && depth < 4; current = current.cause, depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/** No answer reached the app: the network layer itself failed, or the client said so. */
export function isSocketException(error: unknown): boolean {
  if (error instanceof TypeError && FETCH_FAILURE.test(error.message)) return true;
  const code = causeCode(error);
  if (code !== undefined && SOCKET_CODES.has(code)) return true;
  // The clients turn a failed fetch into their own errors, with no status.
  if (isRetryableAuthFetchError(error) && error.status === 0) return true;
  return error instanceof BackendRequestError && error.status === 0 && error.code === '';
}

export function isTimeoutException(error: unknown): boolean {
  if (error instanceof Error && error.name === 'TimeoutError') return true;
  const code = causeCode(error);
  return code !== undefined && TIMEOUT_CODES.has(code);
}

/** The error's text form, lower-cased: its name and message, or its string form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`.toLowerCase();
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return String((error as { message: string }).message).toLowerCase();
  }
  return String(error).toLowerCase();
}

export function mentionsNetworkFailure(text: string): boolean {
  return NETWORK_WORDS.some((word) => text.includes(word));
}

export function isTransientNetworkError(error: unknown): boolean {
  return isSocketException(error) || isTimeoutException(error) || mentionsNetworkFailure(errorText(error));
}
