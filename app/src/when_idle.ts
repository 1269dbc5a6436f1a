/**
 * Runs `run` once the page is idle, and at the latest after `timeoutMs`; where
 * there is no idle callback (the phones' engine), after a short pause. Gives
 * back what cancels it, for an effect's clean-up.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}
