export const FAILURE_TEXT = 'Failed to initialize app. Please try again.';

/** What a failed start shows: one centred line and nothing to press. */
export function FailureScreen() {
  return (
    <div className="failure-screen">
      <p>{FAILURE_TEXT}</p>
    </div>
  );
}
