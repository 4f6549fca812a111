import { atom } from 'jotai';
import type { StreamState } from './stream_state';

/**
 * Stands in for a stream provider whose read should not start yet: it stays loading, and a screen
 * swaps in the real provider once what it shows first is on screen.
 */
export const WAITING_STREAM = atom<StreamState<never>>({ status: 'loading' });
