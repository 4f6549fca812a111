/** Closes the app as the system's back navigation from the root would; no data changes. */
export interface AppCloser {
  close(): Promise<void>;
}
