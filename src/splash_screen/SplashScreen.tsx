import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { TextContent } from '../shared/textContent';
import { ROUTES } from '../shared/routes';
import { hideNativeSplash } from '../platform/native/splash';
import { useServices } from '../platform/ServicesContext';
import './SplashScreen.css';

const LOGO_ASSET = 'assets/images/logo_tarsilo.png';
const SPLASH_DURATION_MS = 1000;

interface SplashScreenProps {
  textContent: TextContent;
  adUnitId: string;
}

/** The splash screen's companion: it hands over to the home screen once, a second after it appears. */
class SplashScreenState {
  #shown = true;
  readonly #replaceWithHome: () => void;

  constructor(replaceWithHome: () => void) {
    this.#replaceWithHome = replaceWithHome;
  }

  async navigateToHome(delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))): Promise<void> {
    await delay(SPLASH_DURATION_MS);
    if (!this.#shown) throw new Error('The splash screen left the navigation stack before the home screen replaced it');
    this.#replaceWithHome();
  }

  dispose(): void {
    this.#shown = false;
  }
}

/** The publisher's logo on the splash colour, for one second; no controls. */
export function SplashScreen(_props: SplashScreenProps) {
  const router = useIonRouter();
  const { assets } = useServices();
  const [logoFailed, setLogoFailed] = useState(false);
  const [state] = useState(() => new SplashScreenState(() => router.push(ROUTES.home.path, 'forward', 'replace')));

  useEffect(() => {
    performance.mark('app:first-screen');
    // Same colour as the launch splash, so the hand-over shows no flash.
    void hideNativeSplash();
    // Not awaited: a failure goes to the app's handler of unhandled failures.
    void state.navigateToHome();
    return () => state.dispose();
  }, [state]);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <div className="splash-screen__centre">
          {!logoFailed && <img src={assets.urlOf(LOGO_ASSET)} alt="" onError={() => setLogoFailed(true)} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
