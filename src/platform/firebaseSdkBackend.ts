import type { FirebaseBackend, FirebaseOptions } from './firebase';
import { get, getDatabase, initializeApp, ref, type FirebaseApp } from './firebaseSdk';

/** The Firebase web SDK itself; it runs in the Firebase worker (see firebaseChannel.ts). */
export class FirebaseSdkBackend implements FirebaseBackend {
  readonly #databaseUrl: string;
  #app: FirebaseApp | null = null;

  /** The options name no database, so its address comes from the settings. */
  constructor(databaseUrl: string) {
    this.#databaseUrl = databaseUrl;
  }

  async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    this.#app = initializeApp(options);
  }

  async readOnce(path: string): Promise<unknown> {
    if (!this.#app) throw new Error('Firebase has not been initialised');
    const snapshot = await get(ref(getDatabase(this.#app, this.#databaseUrl), path));
    return snapshot.val();
  }
}
