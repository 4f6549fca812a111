/**
 * Closes the app as the system's back navigation from the root would; no data changes. Answers
 * whether the app is closing: a browser tab that the page did not open cannot be closed by it.
 */
export interface AppCloser {
  close(): Promise<boolean>;
}
