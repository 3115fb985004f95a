/**
 * Registers the worker that keeps the app shell, fonts, drawings and databases for offline starts.
 * A new version waits until every window of the app has closed, so it takes over on the next start.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker
      .register("/sw.js")
      .catch((error: unknown) => console.log("serviceWorker :: ", error));
  });
}
