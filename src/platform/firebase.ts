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
