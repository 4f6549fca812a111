import { isTransientNetworkError } from './transient_network_error';

export const TRANSIENT_RETRY_PAUSE_MS = 350;

const pause = (ms: number) => new Promise<void>((wake) => setTimeout(wake, ms));

/** Runs the action once more after a short pause when it failed for a passing network reason. */
export async function retryTransientNetwork<T>(action: () => Promise<T>, wait: (ms: number) => Promise<void> = pause): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (!isTransientNetworkError(error)) throw error;
  }
  await wait(TRANSIENT_RETRY_PAUSE_MS);
  return action();
}
