/** Puts a text on the device's clipboard, for the user to paste elsewhere; fails when the device refuses. */
export interface DeviceClipboard {
  copyText(text: string): Promise<void>;
}
