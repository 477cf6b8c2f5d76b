// The Firebase SDK looks for build-injected defaults in a global, then in the environment, then in
// a cookie (where there is a document), each time it needs one. The app passes its options
// explicitly, so it declares that there are none.
declare global {
  var __FIREBASE_DEFAULTS__: object | undefined;
}

globalThis.__FIREBASE_DEFAULTS__ ??= {};

export {};
