import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, LifecycleState } from '../lifecycle';

/**
 * The activity's lifecycle through the App plugin: `pause` comes from onPause (the app is still
 * visible, for instance under the recent-apps screen: inactive), `appStateChange` with isActive false
 * from onStop (in the background: paused), and `resume` or isActive true on the way back. Android
 * reports the return twice (status change and resume), so a state is told only when it changes.
 */
export class NativeLifecycle implements AppLifecycle {
  observe(listener: (state: LifecycleState) => void): () => void {
    let current: LifecycleState = 'resumed';
    let observing = true;
    const tell = (state: LifecycleState) => {
      if (!observing || state === current) return;
      current = state;
      listener(state);
    };
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener('pause', () => tell('inactive')),
      App.addListener('resume', () => tell('resumed')),
      App.addListener('appStateChange', ({ isActive }) => tell(isActive ? 'resumed' : 'paused')),
    ];
    return () => {
      observing = false;
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}
