import { atom } from 'jotai';
import { readPorts } from '../../../core/providers/root_scope';

/** The reports' only source of the current time; read, never watched. */
export const reportsClockProvider = atom((get) => {
  const { clock } = readPorts(get);
  return (): Date => clock.now();
});
