import type { SystemBars } from '../systemBars';

export class FakeSystemBars implements SystemBars {
  appBarColor: string | null = null;
  immersive = false;
  readonly immersiveCalls: boolean[] = [];

  async matchAppBar(appBarColor: string): Promise<void> {
    this.appBarColor = appBarColor;
  }

  async setImmersive(immersive: boolean): Promise<void> {
    this.immersive = immersive;
    this.immersiveCalls.push(immersive);
  }
}
