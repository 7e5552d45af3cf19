/**
 * Hands `error` on as the platform treats an error nobody caught (on the web: the window's
 * "error" event, where the app's error sink listens), after the caller has finished the work
 * the error interrupted.
 */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
