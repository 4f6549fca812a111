import { atom } from 'jotai';
import { readPorts } from '../../../core/providers/root_scope';

/** The dashboard's only source of the current time; read, never watched. */
export const dashboardClockProvider = atom((get) => {
  const { clock } = readPorts(get);
  return (): Date => clock.now();
});

export type DashboardSignOut = () => Promise<void>;

/**
 * The cloud sign-out the account menu runs, or null without a cloud service. No cloud service
 * exists yet, so it holds null until the cloud account derives it from the sync service.
 */
export const dashboardSignOutProvider = atom<DashboardSignOut | null>(null);
