// The overlays that only the reader opens: its sheets (a modal) and the page-number dialog (an alert).
// @ionic/react's index is one module, so whatever the app takes from it sits in the first chunk with
// the custom element it wraps: these two carried some 110 KB of Ionic's modal and alert code into
// the script the splash waits for. Taken through this module, a production build gives them their
// own tree-shaken copy of that index in the reader's chunk (see vite.config.ts); in development and
// tests this is @ionic/react itself.
export { IonModal, useIonAlert } from '@ionic/react';
