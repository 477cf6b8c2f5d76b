/**
 * Runs `run` in a quiet moment of the page's thread, or after `timeoutMs` at the latest. Where the
 * browser has no idle callbacks, it runs after `fallbackMs`. Resolves nothing; gives back a cancel.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, fallbackMs);
    return () => clearTimeout(timer);
  }
  const callback = requestIdleCallback(() => run(), { timeout: timeoutMs });
  return () => cancelIdleCallback(callback);
}
