/**
 * Whether the page runs inside the native shell. The shells hand the page their message bridge
 * before any script runs (`androidBridge` on Android, a `bridge` message handler on iOS), so the
 * answer needs none of the native runtime's code, which a browser tab never downloads.
 */
export function runsInNativeShell(scope: object = globalThis): boolean {
  const page = scope as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return page.androidBridge != null || page.webkit?.messageHandlers?.bridge != null;
}
