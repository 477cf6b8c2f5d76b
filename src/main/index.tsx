// First: the Firebase worker starts loading the SDK while the rest of this script runs.
import '../platform/firebaseWorkerStart';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './roboto.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { createPlatformServices } from '../platform/createPlatformServices';
import { ServicesContext } from '../platform/ServicesContext';
import { FAILURE_TEXT, FailureScreen } from './FailureScreen';
import { MyApp } from './MyApp';
import { settings } from './settings';
import type { TextContent } from '../shared/textContent';
import { PreparedRoot } from './preparedRoot';
import { main, type UiLayer } from './startup';
import { ConsentGate } from './consentGate';
import { PrivacyConsent } from '../shared/privacyConsent';
import { PrivacyContext, type Privacy } from '../shared/PrivacyContext';
import { installUnhandledFailureHandler } from './unhandledFailures';

const platform = createPlatformServices(settings);
// Until the user has answered the consent sheet, no ad is requested and no event is sent.
const consent = new PrivacyConsent(platform.preferences);
const consentGate = new ConsentGate(platform, consent);
const services = { ...platform, ads: consentGate.ads, analytics: consentGate.analytics };
const privacy: Privacy = { consent, policyUrl: settings.privacyPolicyUrl };
const root = new PreparedRoot(document.getElementById('root') as HTMLElement);
// Only for the root view built ahead: the screens that read these are not drawn before the real
// values replace them.
const AHEAD_TEXT_CONTENT: TextContent = {};
const AHEAD_AD_UNIT_ID = '';

const ui: UiLayer = {
  prepare() {
    // The browser behaves like the phone: Ionic hears `backbutton` on the document everywhere.
    setupIonicReact({ mode: 'md', hardwareBackButton: true });
  },
  prepareRootView() {
    root.rehearse(rootView(AHEAD_TEXT_CONTENT, AHEAD_AD_UNIT_ID));
  },
  start(view) {
    root.show(view);
    performance.mark('app:ui-started');
  },
  createRootView: rootView,
  createFailureScreen() {
    // Not the app's title (the failure screen has none of the root view's settings), but screen
    // readers name a page by its title, so the screen's one line names it.
    document.title = FAILURE_TEXT;
    return <FailureScreen />;
  },
};

function rootView(textContent: TextContent, adUnitId: string) {
  return (
    <ServicesContext.Provider value={services}>
      <PrivacyContext.Provider value={privacy}>
        <MyApp textContent={textContent} adUnitId={adUnitId} />
      </PrivacyContext.Provider>
    </ServicesContext.Provider>
  );
}

installUnhandledFailureHandler();
void main({ services, settings, ui, consent: consentGate });
