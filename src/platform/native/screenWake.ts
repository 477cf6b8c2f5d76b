import { KeepAwake } from '@capacitor-community/keep-awake';
import { failureText } from '../../lib/failureText';
import type { ScreenWake } from '../screenWake';

/** The window's keep-screen-on flag through the keep-awake plugin; Android ignores it in the background. */
export class NativeScreenWake implements ScreenWake {
  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake().catch(logFailure);
  }

  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep().catch(logFailure);
  }
}

function logFailure(failure: unknown): void {
  console.log(`Error keeping the screen awake: ${failureText(failure)}`);
}
