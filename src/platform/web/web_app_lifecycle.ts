import type { AppLifecycle } from '../../core/ports/app_lifecycle';

/**
 * The page's visibility as the app's lifecycle: a hidden page is in the background, a page shown
 * again is resumed. A page restored from the back-forward cache counts as resumed too.
 */
export function webAppLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  return {
    listen(listener) {
      const onVisibility = () => listener(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
      const onPageHide = () => listener('paused');
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener('resumed');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onPageHide);
      win.addEventListener('pageshow', onPageShow);
      return {
        unsubscribe: () => {
          doc.removeEventListener('visibilitychange', onVisibility);
          win.removeEventListener('pagehide', onPageHide);
          win.removeEventListener('pageshow', onPageShow);
        },
      };
    },
  };
}
