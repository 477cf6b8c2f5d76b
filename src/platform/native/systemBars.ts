import { SystemBars as CoreSystemBars } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { failureText } from '../../lib/failureText';
import { wantsLightIcons, type SystemBars } from '../systemBars';

/**
 * The status bar's icons through the status-bar plugin (its background only counts where the app
 * does not draw edge to edge). Immersive mode through Capacitor's own system-bars plugin, because
 * the status-bar plugin hides the status bar alone and leaves the navigation bar on screen.
 */
export class NativeSystemBars implements SystemBars {
  async matchAppBar(appBarColor: string): Promise<void> {
    const style = wantsLightIcons(appBarColor) ? Style.Dark : Style.Light;
    await Promise.all([StatusBar.setStyle({ style }), StatusBar.setBackgroundColor({ color: appBarColor })]).catch(logFailure);
  }

  async setImmersive(immersive: boolean): Promise<void> {
    await (immersive ? CoreSystemBars.hide() : CoreSystemBars.show()).catch(logFailure);
  }
}

function logFailure(failure: unknown): void {
  console.log(`Error setting the system bars: ${failureText(failure)}`);
}
