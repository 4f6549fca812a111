/*
 * Gathers the browser's device adapters into one object by calling their factories; biometrics is
 * a ready constant, and the document renderer goes in as a loader, so its module is imported
 * dynamically.
 */
import type { DevicePorts } from '../../core/device/device_ports';
import { webAppCloser } from './web_app_closer';
import { webAppLifecycle } from './web_app_lifecycle';
import { webBackNavigation } from './web_back_navigation';
import { webBiometrics } from './web_biometrics';
import { webClipboard } from './web_clipboard';
import { webConnectivity } from './web_connectivity';
import { onDemandDocumentRenderer } from './on_demand_document_renderer';
import { webFileChannel } from './web_file_channel';
import { webPreferences } from './web_preferences';
import { webSecureStore } from './web_secure_store';

/**
 * Needs a page: default arguments read window, and reading window.localStorage throws here, before
 * any preference is asked for, if the browser refuses storage.
 */
export function webDevicePorts(): DevicePorts {
  return {
    preferences: webPreferences(),
    lifecycle: webAppLifecycle(),
    closer: webAppCloser(),
    back: webBackNavigation(),
    fileChannel: webFileChannel(),
    documents: onDemandDocumentRenderer(() => import('./web_document_renderer').then((module) => module.webDocumentRenderer())),
    secureStore: webSecureStore(),
    biometrics: webBiometrics,
    connectivity: webConnectivity(),
    clipboard: webClipboard(),
  };
}
