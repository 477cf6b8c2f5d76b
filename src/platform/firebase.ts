import type { FirebaseApp } from './firebaseSdk';

type FirebaseSdk = typeof import('./firebaseSdk');

/** The five options the Firebase app is initialised with. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseBackend {
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
  /** The value at `path` of the Realtime Database, read once; null when absent. Never settles offline. */
  readOnce(path: string): Promise<unknown>;
}

export class FirebaseWebBackend implements FirebaseBackend {
  readonly #databaseUrl: string;
  #app: FirebaseApp | null = null;
  #sdk: Promise<FirebaseSdk> | null = null;

  /** The options name no database, so its address comes from the settings. */
  constructor(databaseUrl: string) {
    this.#databaseUrl = databaseUrl;
  }

  async initializeDefaultApp(options: FirebaseOptions): Promise<void> {
    const { initializeApp } = await this.#loadSdk();
    this.#app = initializeApp(options);
  }

  async readOnce(path: string): Promise<unknown> {
    if (!this.#app) throw new Error('Firebase has not been initialised');
    const { get, getDatabase, ref } = await this.#loadSdk();
    const snapshot = await get(ref(getDatabase(this.#app, this.#databaseUrl), path));
    return snapshot.val();
  }

  #loadSdk(): Promise<FirebaseSdk> {
    return (this.#sdk ??= import('./firebaseSdk'));
  }
}
