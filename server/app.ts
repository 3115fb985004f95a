import { Hono } from "hono";
import { readStaticFile } from "./static-files";

export type ServiceOptions = {
  /** Folder of the built app. */
  distDir: string;
  /** Served train-data version. */
  versionTrainData: number;
};

export const DEFAULT_VERSION_TRAIN_DATA = 2024110201;

export function createApp(options: ServiceOptions): Hono {
  const app = new Hono();

  app.get("/remote-config.json", (c) => c.json({ version_train_data: options.versionTrainData }));
  app.get("/v2/metro/trains/all", (c) => c.json({ code: "SUC-000", response: [] }));

  // Paths of the service that no route answered are not app pages.
  app.all("/api/*", (c) => c.json({ code: "ERR-404", response: null }, 404));

  app.get("*", async (c) => {
    const path = c.req.path;
    const file = await readStaticFile(options.distDir, path);
    if (file) {
      return c.body(new Uint8Array(file.body), 200, {
        "Content-Type": file.contentType,
        "Cache-Control": file.immutable ? "public, max-age=31536000, immutable" : "no-cache",
      });
    }
    // A missing asset is a 404; any other address is a page of the app.
    if (/\.\w+$/.test(path)) return c.text("Not found", 404);
    const index = await readStaticFile(options.distDir, "/index.html");
    if (!index) return c.text("The app is not built yet: run npm run build.", 503);
    return c.body(new Uint8Array(index.body), 200, {
      "Content-Type": index.contentType,
      "Cache-Control": "no-cache",
    });
  });

  return app;
}
