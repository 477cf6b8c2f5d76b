// Ionic's React router hears of a new location from a component that relays React Router's
// location to it in a passive effect. A state change made in a passive effect is never rendered
// in the task that made it: Chromium draws the next frame first. So the page that a tap pushes
// was rendered only after the frame that followed the tap, and shown a frame later still. Relayed
// in a layout effect, the pushed page is rendered in the tap's own task and shown in the next frame.
//
// The listener that takes the relay is registered in a layout effect too: a child's layout effects
// run before its parent's, so the first relay still finds it registered, as it did before.

/** The file of @ionic/react-router that holds the relay (one per router kind: browser, memory, hash). */
export const IONIC_ROUTER_MODULE = /[\\/]@ionic[\\/]react-router[\\/]dist[\\/]index\.js$/;

const REACT_IMPORT = "import React, { useRef, useState, useEffect, useCallback } from 'react';";
const RELAY = `    useEffect(() => {
        handleHistoryChange(location, navigationType);
    }, [location, navigationType, handleHistoryChange]);`;
const REGISTRATION = `    useEffect(() => {
        if (didMountRef.current) {
            return;
        }`;
const RELAYS = 3;

/**
 * The module's code with the relay and its listener's registration in layout effects. Throws when
 * the code is not the one this was written for (a new version of Ionic): the build must not go
 * on quietly without it.
 */
export function relayInLayoutEffect(code) {
  const found = {
    'the import from React': count(code, REACT_IMPORT) === 1,
    [`the ${RELAYS} relays of the location`]: count(code, RELAY) === RELAYS,
    "the registration of the router's listener": count(code, REGISTRATION) === 1,
  };
  const missing = Object.entries(found)
    .filter(([, ok]) => !ok)
    .map(([what]) => what);
  if (missing.length > 0) {
    throw new Error(
      `@ionic/react-router is not the version the build's change was written for; not found as expected: ${missing.join(', ')}`,
    );
  }
  return code
    .replace(REACT_IMPORT, REACT_IMPORT.replace('useEffect,', 'useEffect, useLayoutEffect,'))
    .replaceAll(RELAY, RELAY.replace('useEffect', 'useLayoutEffect'))
    .replace(REGISTRATION, REGISTRATION.replace('useEffect', 'useLayoutEffect'));
}

function count(code, part) {
  return code.split(part).length - 1;
}
