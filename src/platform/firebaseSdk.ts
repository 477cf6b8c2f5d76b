// The parts of the Firebase SDK the app calls. Only the Firebase worker loads them: the first
// screen's script does not carry them, and the main thread never compiles or runs them.
import './firebaseDefaults';
export { initializeApp, type FirebaseApp } from 'firebase/app';
export { get, getDatabase, ref } from 'firebase/database';
