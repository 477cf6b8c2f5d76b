// Points a demo build or dev server at the local database stand-in on `port`: the database URL and
// the connectivity probe of .env.demo name port 9000, and the environment overrides them.

/** @param {number} port */
export function useLocalDatabase(port) {
  process.env.VITE_FIREBASE_DATABASE_URL = `ws://127.0.0.1:${port}?ns=demo-qorvan`;
  process.env.VITE_PROBE_HOST = `http://127.0.0.1:${port}`;
}
