import { useEffect, useLayoutEffect } from 'react';
import { removeLaunchScreen } from '../shared/launchScreen';
import { hideNativeSplash } from '../platform/native/splash';

export const FAILURE_TEXT = 'Failed to initialize app. Please try again.';

/** What a failed start shows: one centred line and nothing to press. */
export function FailureScreen() {
  useEffect(() => void hideNativeSplash(), []);
  // Before this screen's first frame: the page's launch screen would cover its one line.
  useLayoutEffect(removeLaunchScreen, []);
  return (
    <div className="failure-screen">
      <p>{FAILURE_TEXT}</p>
    </div>
  );
}
