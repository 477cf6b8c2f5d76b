// Starts the Firebase worker when this module is run. The entry imports it before anything else,
// so the worker is asked for as early as the app's script can ask, and its script (the Firebase
// SDK) is fetched, compiled and run on another thread, not on the main one.

const worker = new Worker(new URL('./firebaseWorker.ts', import.meta.url), { type: 'module', name: 'firebase' });

/** The one Firebase worker, started when the app's script began to run. */
export function firebaseWorker(): Worker {
  return worker;
}
