/** The app's lifecycle states, as the reader tells them apart. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Calls `listener` with every change of state; returns the function that stops it. */
  observe(listener: (state: LifecycleState) => void): () => void;
  /** Leaves the app (the back action on the bottom page). */
  exitApp(): void;
}

declare global {
  interface Window {
    /** How often the browser build was asked to leave the app. */
    qorvanExitRequests?: number;
  }
}

/**
 * In a browser, losing the focus is the inactive state and a hidden page the paused one;
 * a hidden page is always unfocused first, as on a phone.
 */
export class BrowserLifecycle implements AppLifecycle {
  observe(listener: (state: LifecycleState) => void): () => void {
    const onBlur = () => listener('inactive');
    const onFocus = () => listener('resumed');
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        if (document.hasFocus()) listener('inactive');
        listener('paused');
      } else {
        listener('resumed');
      }
    };
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** A browser tab cannot be closed by the page that the user opened, so the request is only counted. */
  exitApp(): void {
    window.qorvanExitRequests = (window.qorvanExitRequests ?? 0) + 1;
  }
}
