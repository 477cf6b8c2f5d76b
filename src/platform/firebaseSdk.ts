// The parts of the Firebase SDK the app calls, in a chunk of their own: the first screen's script
// does not carry them, and they load while the start-up reads the text content.
import './firebaseDefaults';
export { initializeApp, type FirebaseApp } from 'firebase/app';
export { get, getDatabase, ref } from 'firebase/database';
