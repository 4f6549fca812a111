// The hosted backend's client marks each of its authentication errors with `__isAuthError` and
// names the kind in `name`. Reading the mark here, rather than through the client's own
// predicates, keeps the client out of a local-only start's download.

/** An error the backend client raised about authentication. */
export function isBackendAuthError(error: unknown): error is Error & { readonly status?: number } {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

/** The client's error for an authentication request that got no usable answer. */
export function isRetryableAuthFetchError(error: unknown): error is Error & { readonly status: number } {
  return isBackendAuthError(error) && error.name === 'AuthRetryableFetchError';
}
