import type { Workbox } from "workbox-window";
import { log } from "../platform/log";
import { UpdateModel } from "./update-model";

/**
 * Registers the worker that keeps the app shell for offline starts. A new version waits until the
 * rider takes it through the update prompt (or every window has closed).
 */
export function registerOfflineShell(): UpdateModel | null {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return null;
  // After the page has loaded, so neither the worker's client code nor its install competes with
  // the first screen.
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  const workbox: Promise<Workbox> = loaded
    .then(() => import("workbox-window"))
    .then((module) => new module.Workbox("/sw.js"));
  const model = new UpdateModel(
    {
      onWaiting: (listener) => void workbox.then((wb) => wb.addEventListener("waiting", listener)),
      onControlling: (listener) =>
        void workbox.then((wb) =>
          // A first install also takes control; only a replaced version counts.
          wb.addEventListener("controlling", (event) => {
            if (event.isUpdate) listener();
          }),
        ),
      skipWaiting: () => void workbox.then((wb) => wb.messageSkipWaiting()),
      checkForUpdate: () =>
        void workbox
          .then((wb) => wb.update())
          .catch((error: unknown) => log.warn("serviceWorker update", error)),
    },
    () => window.location.reload(),
  );
  model.watch({
    shown: () => document.visibilityState === "visible",
    onChange: (listener) => document.addEventListener("visibilitychange", listener),
  });
  // Chained after the model's listeners, so they are in place before the worker can report.
  workbox.then((wb) => wb.register()).catch((error: unknown) => log.warn("serviceWorker", error));
  return model;
}
