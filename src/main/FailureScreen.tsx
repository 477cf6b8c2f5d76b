import { useEffect } from 'react';
import { hideNativeSplash } from '../platform/native/splash';

export const FAILURE_TEXT = 'Failed to initialize app. Please try again.';

/** What a failed start shows: one centred line and nothing to press. */
export function FailureScreen() {
  useEffect(() => void hideNativeSplash(), []);
  return (
    <div className="failure-screen">
      <p>{FAILURE_TEXT}</p>
    </div>
  );
}
