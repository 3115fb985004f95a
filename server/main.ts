import { serve } from "@hono/node-server";
import { createApp, DEFAULT_VERSION_TRAIN_DATA } from "./app";

const port = Number(process.env.PORT ?? 8080);
const versionTrainData = Number(process.env.VERSION_TRAIN_DATA ?? DEFAULT_VERSION_TRAIN_DATA);

const app = createApp({ distDir: process.env.DIST_DIR ?? "dist", versionTrainData });
serve({ fetch: app.fetch, port }, (info) => {
  console.log(`Tramora is running at http://localhost:${info.port}`);
});
