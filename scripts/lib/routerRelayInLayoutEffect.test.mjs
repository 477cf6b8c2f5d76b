import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { IONIC_ROUTER_MODULE, relayInLayoutEffect } from './routerRelayInLayoutEffect.mjs';

const ionicRouterPath = createRequire(import.meta.url).resolve('@ionic/react-router');
const installed = readFileSync(ionicRouterPath, 'utf8');

describe("Ionic router's relay of the location, in a layout effect", () => {
  it('is made in the installed @ionic/react-router, the file the build matches', () => {
    expect(ionicRouterPath).toMatch(IONIC_ROUTER_MODULE);
    const code = relayInLayoutEffect(installed);
    expect(code.match(/useLayoutEffect\(\(\) => \{\s+handleHistoryChange\(location, navigationType\);/g)).toHaveLength(3);
    expect(code).not.toMatch(/useEffect\(\(\) => \{\s+handleHistoryChange\(/);
    expect(code).toMatch(/useLayoutEffect\(\(\) => \{\s+if \(didMountRef\.current\)/);
    expect(code).toMatch(/^import React, \{[^}]*\buseLayoutEffect\b[^}]*\} from 'react';/m);
  });

  // `replace` with a string changes only the first match, so the first row leaves two relays of
  // three, and a count of 2 is enough to throw.
  it.each([
    [
      'a relay changed',
      installed.replace('handleHistoryChange(location, navigationType);', 'relay(location, navigationType);'),
      /3 relays/,
    ],
    ['the registration changed', installed.replace('if (didMountRef.current) {', 'if (mounted) {'), /registration/],
    ['the import changed', installed.replace("useCallback } from 'react';", "useCallback, useMemo } from 'react';"), /import from React/],
  ])('stops the build when %s (another version of Ionic)', (_case, code, named) => {
    expect(() => relayInLayoutEffect(code)).toThrow(named);
  });
});
