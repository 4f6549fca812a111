import type { DevicePorts } from '../device_ports';
import { webAppCloser } from './web_app_closer';
import { webAppLifecycle } from './web_app_lifecycle';
import { webPreferences } from './web_preferences';

export function webDevicePorts(): DevicePorts {
  return { preferences: webPreferences(), lifecycle: webAppLifecycle(), closer: webAppCloser() };
}
