/*
 * Passes hand-built scope objects to the check, so the cases need neither a native shell nor a
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell } from './native_shell';

describe('runsInNativeShell', () => {
  // A `webkit` object alone is not enough: with empty `messageHandlers` the `bridge` lookup gives
  // undefined, hence false.
  it.each([
    { page: 'the Android shell', scope: { androidBridge: { postMessage: () => undefined } }, native: true },
    { page: 'the iOS shell', scope: { webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } } }, native: true },
    { page: 'Safari, whose handlers belong to other pages', scope: { webkit: { messageHandlers: {} } }, native: false },
    { page: 'a browser tab', scope: {}, native: false },
  ])('$page → $native', ({ scope, native }) => {
    expect(runsInNativeShell(scope)).toBe(native);
  });
});
