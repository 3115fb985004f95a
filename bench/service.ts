// The bundled service for the benchmark: loopback only, its clock pinned at SIM_TIME (Korean time).
// Env: PORT, DIST_DIR, SIM_TIME, SIM_ADVANCE. With SIM_ADVANCE=request the clock stands still and
// moves one report step at each position request, so that every refresh brings moved trains;
// SIM_STEP_S makes that step longer (a few minutes move every train).
import { serve } from "@hono/node-server";
import { createApp } from "../server/app";
import { REPORT_STEP_S } from "../server/sim/simulation";

const port = Number(process.env.PORT ?? 8232);
const simTime = process.env.SIM_TIME ?? "2026-12-16T08:30:00";
const stepped = process.env.SIM_ADVANCE === "request";
const start = Date.parse(`${simTime}+09:00`);
if (!Number.isInteger(port) || Number.isNaN(start)) {
  console.log("bench service: PORT or SIM_TIME is not valid");
  process.exit(1);
}
const stepSeconds = Number(process.env.SIM_STEP_S ?? REPORT_STEP_S);
const startedAt = Date.now();
let steps = 0;
const app = createApp({
  distDir: process.env.DIST_DIR ?? "dist",
  now: stepped ? () => start + steps * stepSeconds * 1000 : () => start + (Date.now() - startedAt),
});

serve(
  {
    fetch: (request) => {
      if (stepped && request.url.includes("/realtimePosition/")) steps++;
      return app.fetch(request);
    },
    port,
    hostname: "127.0.0.1",
  },
  (info) => console.log(`bench service ready on 127.0.0.1:${info.port}`),
);
