// The bundled service for the benchmark: loopback only, its clock pinned, optionally running fast.
// Env: PORT, DIST_DIR, SIM_TIME (Korean wall-clock time), SIM_SPEED (simulated seconds per real second).
import { serve } from "@hono/node-server";
import { createApp } from "../server/app";

const port = Number(process.env.PORT ?? 8210);
const simTime = process.env.SIM_TIME ?? "2026-12-16T08:30:00";
const speed = Number(process.env.SIM_SPEED ?? 1);
const start = Date.parse(`${simTime}+09:00`);
if (!Number.isFinite(port) || Number.isNaN(start) || !(speed > 0)) {
  console.log("bench service: PORT, SIM_TIME or SIM_SPEED is not valid");
  process.exit(1);
}
const startedAt = Date.now();
const app = createApp({
  distDir: process.env.DIST_DIR ?? "dist",
  now: () => start + (Date.now() - startedAt) * speed,
});

serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, (info) => {
  console.log(`bench service ready on 127.0.0.1:${info.port}`);
});
