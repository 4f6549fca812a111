// The backend refuses a record whose time is not finite or lies more than a day past its own
// clock (supabase/migrations/0003): a phone set years ahead would otherwise freeze the record for
// every other device. The REST layer reports the refusal with this SQLSTATE as the error's code.
export const RECORD_TIME_REFUSED_CODE = '22Q01';

/** The backend's refusal of a record time, as a thrown request error or as the client's error object. */
export function isRecordTimeRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { readonly code?: unknown }).code === RECORD_TIME_REFUSED_CODE;
}
