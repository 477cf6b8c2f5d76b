import { AppLauncher } from '@capacitor/app-launcher';

/** Opens links outside the app. */
export interface ExternalLinks {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** On the web `canOpenUrl` is always true and `openUrl` opens a new window. */
export class AppLauncherLinks implements ExternalLinks {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
