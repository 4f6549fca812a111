// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../core/ports/app_lifecycle';
import { webAppLifecycle } from './web_app_lifecycle';

describe('webAppLifecycle', () => {
  it("tells the page's visibility and its restoring from the cache as lifecycle states, until unsubscribed", () => {
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable on each access, so a later assignment changes what the page
    // reports, but no event fires until the test dispatches one.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const seen: AppLifecycleState[] = [];
    const subscription = webAppLifecycle().listen((state) => seen.push(state));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    // An ordinary load, not a restore from the cache, must add no state.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    subscription.unsubscribe();
    // Visibility is still 'visible' here, so a listener left behind would add a third 'resumed'.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hidden', 'paused', 'resumed', 'resumed']);
  });
});
