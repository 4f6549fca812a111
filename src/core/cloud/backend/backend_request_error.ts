/** A refusal or failure of the backend's REST layer, with what the service said about it. */
export class BackendRequestError extends Error {
  override readonly name = 'BackendRequestError';
  constructor(
    message: string,
    /** The service's error code (an SQLSTATE or its own); empty when the request never got an answer. */
    readonly code: string,
    /** The HTTP status; 0 when the request never got an answer. */
    readonly status: number,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

interface RestOutcome<T> {
  readonly data: T | null;
  readonly error: { readonly message: string; readonly code?: string; readonly details?: string | null } | null;
  readonly status: number;
}

/** The data of a REST call, or its error thrown as a `BackendRequestError`. */
export function restData<T>(outcome: RestOutcome<T>): T | null {
  if (outcome.error !== null) {
    throw new BackendRequestError(outcome.error.message, outcome.error.code ?? '', outcome.status, outcome.error.details ?? null);
  }
  return outcome.data;
}
