/**
 * Starts a step that nobody waits for. Such a step's failure (a platform call, a request) must
 * not stop the steps after it, must not reach the user, and must not surface as an unhandled
 * rejection: a synchronous throw and a rejected promise are both caught here.
 */
export function startUnawaited(step: () => unknown): void {
  try {
    const r = step();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // dropped on purpose, see above
  }
}
