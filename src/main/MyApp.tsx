import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { HomeScreen } from '../home_screen/HomeScreen';
import { NovelReader } from '../novel_reader/NovelReader';
import { preloadReader } from '../novel_reader/preloadReader';
import { ACCENT_COLOR } from '../lib/colors';
import { useServices } from '../platform/ServicesContext';
import { SplashScreen } from '../splash_screen/SplashScreen';
import { ROUTES, routeNameOf } from '../shared/routes';
import { navigationObserver, type ScreenViewObserver } from './screenViewObserver';
import { ThemeNotifier } from '../shared/ThemeNotifier';
import type { TextContent } from '../shared/textContent';
import { applyTheme } from './theme';

const APP_TITLE = 'Velmora Part 1';
const APP_LOCALE = 'en-US';

interface MyAppProps {
  textContent: TextContent;
  adUnitId: string;
}

/** The root view: title, theme, locale, the navigation stack and its screen-view observer. */
export function MyApp({ textContent, adUnitId }: MyAppProps) {
  const dark = useSyncExternalStore(ThemeNotifier.instance.subscribe, ThemeNotifier.instance.getSnapshot);
  const services = useServices();
  const observer = navigationObserver(services.analytics);

  useLayoutEffect(() => applyTheme(dark), [dark]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={[ROUTES.splash.path]}>
        <ScreenViewReporter observer={observer} />
        <IonRouterOutlet>
          <Route path={ROUTES.splash.path} element={<SplashScreen textContent={textContent} adUnitId={adUnitId} />} />
          <Route
            path={ROUTES.home.path}
            element={
              <HomeScreen
                accentColor={ACCENT_COLOR}
                textContent={textContent}
                adUnitId={adUnitId}
                warmUpReader={() => preloadReader(services)}
              />
            }
          />
          <Route
            path={ROUTES.reader.path}
            element={<NovelReader adUnitId={adUnitId} />}
          />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

/** Tells the observer about every page that becomes current (push, replace or pop). */
function ScreenViewReporter({ observer }: { observer: ScreenViewObserver }) {
  const location = useLocation();
  useEffect(() => {
    observer.didShowPage(routeNameOf(location.pathname));
  }, [observer, location.key, location.pathname]);
  return null;
}
