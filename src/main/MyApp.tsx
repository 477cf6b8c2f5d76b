import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { HomeScreen } from '../home_screen/HomeScreen';
import { ACCENT_COLOR } from '../lib/colors';
import { useServices } from '../platform/ServicesContext';
import { SplashScreen } from '../splash_screen/SplashScreen';
import { ROUTES, routeNameOf } from '../shared/routes';
import { ReaderScreenLoader } from './readerScreen';
import { navigationObserver, type ScreenViewObserver } from './screenViewObserver';
import { ThemeNotifier } from '../shared/ThemeNotifier';
import type { TextContent } from '../shared/textContent';
import { appBarColor, applyTheme } from './theme';

const APP_TITLE = 'Velmora Part 1';
const APP_LOCALE = 'en-US';

// React Router's v7 behaviours, chosen now rather than left to a console warning. Navigation stays
// synchronous (no startTransition): Ionic's page transitions and the screens' back-button handlers
// expect the pushed page at once. Relative paths inside splat routes: the app has none, so v7's way.
const ROUTER_FUTURE = { v7_startTransition: false, v7_relativeSplatPath: true } as const;

interface MyAppProps {
  /** For the home screen, its only reader. */
  textContent: TextContent;
  /**
   * The interstitial ad unit id, possibly empty. Start-up reads it once from the database
   * (`fetchAdUnitId`) and hands it here; each reader gets it as its configuration, and the reader's
   * ad pacing passes it unchanged to every ad request (load, readiness, show).
   */
  adUnitId: string;
}

/** The root view: title, theme, locale, the navigation stack and its screen-view observer. */
export function MyApp({ textContent, adUnitId }: MyAppProps) {
  const dark = useSyncExternalStore(ThemeNotifier.instance.subscribe, ThemeNotifier.instance.getSnapshot);
  const services = useServices();
  const observer = navigationObserver(services.analytics);
  // One for the app's run: the reader's chunk and warm-up, prepared by the home screen.
  const [reader] = useState(() => new ReaderScreenLoader(services));

  useLayoutEffect(() => {
    applyTheme(dark);
    void services.systemBars.matchAppBar(appBarColor(dark));
  }, [dark, services]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={[ROUTES.splash.path]} future={ROUTER_FUTURE}>
        <ScreenViewReporter observer={observer} />
        <IonRouterOutlet>
          <Route path={ROUTES.splash.path} element={<SplashScreen preloadReader={reader.preloadCode} />} />
          <Route
            path={ROUTES.home.path}
            element={
              <HomeScreen
                accentColor={ACCENT_COLOR}
                textContent={textContent}
                warmUpReader={() => reader.warmUp()}
                pushingReader={() => reader.pushing(adUnitId)}
              />
            }
          />
          <Route
            path={ROUTES.reader.path}
            element={
              <Suspense fallback={null}>
                <reader.Screen adUnitId={adUnitId} />
              </Suspense>
            }
          />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

/** Tells the observer about every page that becomes current (push, replace or pop). */
function ScreenViewReporter({ observer }: { observer: ScreenViewObserver }) {
  const location = useLocation();
  // Once per entry of the history, also when React runs the effect again for the same one.
  const reported = useRef<string | null>(null);
  useEffect(() => {
    if (reported.current === location.key) return;
    reported.current = location.key;
    observer.didShowPage(routeNameOf(location.pathname));
  }, [observer, location.key, location.pathname]);
  return null;
}
