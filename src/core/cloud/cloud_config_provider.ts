import { atom } from 'jotai';
import { LOCAL_ONLY_CLOUD, type CloudConfiguration } from './backend/cloud_config';

/**
 * The cloud configuration this run uses: the build's own once the start-up has initialised the
 * backend client with it, else local-only (no valid configuration, or a client that failed).
 */
export const cloudConfigProvider = atom<CloudConfiguration>(LOCAL_ONLY_CLOUD);
