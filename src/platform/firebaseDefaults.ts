// The Firebase SDK looks for build-injected defaults in a global, then in the environment, then in
// a cookie, each time it needs one; reading document.cookie is a synchronous round trip to the
// browser's cookie store. The app passes its options explicitly, so it declares that there are none.
declare global {
  var __FIREBASE_DEFAULTS__: object | undefined;
}

globalThis.__FIREBASE_DEFAULTS__ ??= {};

export {};
