import type { BackNavigation } from '../../core/ports/back_navigation';

// Marks the history entries that the app pushed with how many layers stood open on them; the
// home's entry, like any entry of another page, has none.
const DEPTH_KEY = 'layersAboveHome';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The browser's back and forward buttons over the page's own history, with one entry for each
 * layer above the home, pushed as the layer opens. A back onto an earlier entry is told as one
 * back per step. A layer closed by its own button takes its entry back with it, so entries do not
 * pile up. A forward onto an entry whose layer has closed is gone back over at once, showing
 * nothing. From the home's entry the browser leaves the page by itself.
 */
export function webBackNavigation(win: Window = window): BackNavigation {
  const listeners = new Set<() => void>();
  // The entry shown, counted from the home's, and the depth the screens announced.
  let shown = 0;
  let wanted = 0;
  // A traversal of the app's own is on its way: the browser runs it later and reports it as a
  // popstate like the user's.
  let travelling = false;
  // The listeners are closing layers: their announcements are settled once they are done.
  let telling = false;

  const settle = () => {
    if (travelling || telling || listeners.size === 0) return;
    while (shown < wanted) {
      shown += 1;
      win.history.pushState({ [DEPTH_KEY]: shown }, '');
    }
    if (shown > wanted) {
      travelling = true;
      win.history.go(wanted - shown);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    const steps = shown - reached;
    shown = reached;
    if (travelling) {
      travelling = false;
    } else if (steps > 0) {
      telling = true;
      try {
        for (let step = 0; step < steps; step += 1) for (const listener of [...listeners]) listener();
      } finally {
        telling = false;
      }
    }
    // A layer that stayed open gets its entry again; a forward is undone.
    settle();
  };

  return {
    listen(listener) {
      const own = () => listener();
      if (listeners.size === 0) {
        // A reload keeps the entry it happened on: the layers of that entry are gone, so the app
        // goes back to the home's entry.
        shown = depthOf(win.history.state);
        win.addEventListener('popstate', onPopState);
      }
      listeners.add(own);
      settle();
      return {
        unsubscribe: () => {
          if (listeners.delete(own) && listeners.size === 0) win.removeEventListener('popstate', onPopState);
        },
      };
    },
    setDepth(depth) {
      wanted = depth;
      settle();
    },
  };
}
