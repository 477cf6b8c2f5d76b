// First: the Firebase worker starts loading the SDK while the rest of this script runs.
import '../platform/firebaseWorkerStart';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createPlatformServices } from '../platform/createPlatformServices';
import { ServicesContext } from '../platform/ServicesContext';
import { FAILURE_TEXT, FailureScreen } from './FailureScreen';
import { MyApp } from './MyApp';
import { settings } from './settings';
import { main, type UiLayer } from './startup';
import { installUnhandledFailureHandler } from './unhandledFailures';

const services = createPlatformServices(settings);
const container = document.getElementById('root') as HTMLElement;

const ui: UiLayer = {
  prepare() {
    // The browser behaves like the phone: Ionic hears `backbutton` on the document everywhere.
    setupIonicReact({ mode: 'md', hardwareBackButton: true });
  },
  start(root) {
    // StrictMode replays every effect once in development builds (the dev server, the browser
    // tests); production builds ignore it.
    createRoot(container).render(<StrictMode>{root}</StrictMode>);
    performance.mark('app:ui-started');
  },
  createRootView(textContent, adUnitId) {
    return (
      <ServicesContext.Provider value={services}>
        <MyApp textContent={textContent} adUnitId={adUnitId} />
      </ServicesContext.Provider>
    );
  },
  createFailureScreen() {
    // Not the app's title (the failure screen has none of the root view's settings), but screen
    // readers name a page by its title, so the screen's one line names it.
    document.title = FAILURE_TEXT;
    return <FailureScreen />;
  },
};

installUnhandledFailureHandler();
void main({ services, settings, ui });
