import { IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { whenIdle } from '../lib/scheduling';
import { ROUTES } from '../shared/routes';
import { hideNativeSplash } from '../platform/native/splash';
import { useServices } from '../platform/ServicesContext';
import { SplashScreenState } from './splashScreenState';
import './SplashScreen.css';

const LOGO_ASSET = 'assets/images/logo_tarsilo.png';
// The splash's second is quiet once the logo is up: past this long, the reader's code is loaded anyway.
const PRELOAD_TIMEOUT_MS = 300;

interface SplashScreenProps {
  /** Loads the reader's code while the splash shows, so that the menu has none of it to run. */
  preloadReader: () => void;
}

/** The publisher's logo on the splash colour, for one second; no controls. */
export function SplashScreen({ preloadReader }: SplashScreenProps) {
  const router = useIonRouter();
  const { assets } = useServices();
  const [logoFailed, setLogoFailed] = useState(false);
  const [state] = useState(() => new SplashScreenState(() => router.push(ROUTES.home.path, 'forward', 'replace')));

  useEffect(() => {
    performance.mark('app:first-screen');
    // Same colour as the launch splash, so the hand-over shows no flash.
    void hideNativeSplash();
    // Not awaited: a failure goes to the app's handler of unhandled failures.
    void state.shown();
    return () => state.dispose();
  }, [state]);

  useEffect(() => whenIdle(preloadReader, PRELOAD_TIMEOUT_MS, PRELOAD_TIMEOUT_MS), [preloadReader]);

  return (
    // No scrolling content area: the page itself is the colour, and nothing on it scrolls or takes input.
    <IonPage className="splash-screen">
      <div className="splash-screen__centre">
        {!logoFailed && (
          // elementtiming: the browser records when the logo is first drawn (the first screen's moment).
          <img src={assets.urlOf(LOGO_ASSET)} alt="" elementtiming="splash-logo" onError={() => setLogoFailed(true)} />
        )}
      </div>
    </IonPage>
  );
}
