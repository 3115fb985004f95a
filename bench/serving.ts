// The build and the bundled services the browser benchmarks measure against.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

export const SIM_TIME = "2026-12-16T08:30:00";
// Two and a half minutes a step: every train moves at every refresh.
export const WHOLE_STEP_S = 150;
// The services log each request at info; that writing is not what these figures measure.
export const QUIET = { LOG_LEVEL: process.env.LOG_LEVEL ?? "warn" };

export function step(text: string) {
  console.log(`▸ ${text}`);
}

/** Builds the app into `distDir`, unless BENCH_SKIP_BUILD=1 and a build is there. */
export function build(distDir: string) {
  if (process.env.BENCH_SKIP_BUILD === "1" && existsSync(join(distDir, "index.html"))) return;
  step(`building into ${distDir}`);
  const result = spawnSync(
    "npx",
    ["vite", "build", "--bypass-lock", "--outDir", distDir, "--emptyOutDir", "--logLevel", "warn"],
    { stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error("the build failed");
}

/**
 * The bundled service on `port` over `distDir`, its clock pinned at SIM_TIME and moving with
 * time, or one report step (or `stepSeconds`) at each position request. In its own process
 * group, so that tsx's own child goes down with it.
 */
export function startService(
  port: number,
  distDir: string,
  advance: "time" | "request",
  stepSeconds?: number,
): ChildProcess {
  const step = stepSeconds === undefined ? {} : { SIM_STEP_S: String(stepSeconds) };
  return spawn("npx", ["tsx", "bench/service.ts"], {
    env: {
      ...process.env,
      ...QUIET,
      PORT: String(port),
      DIST_DIR: distDir,
      SIM_TIME,
      SIM_ADVANCE: advance,
      ...step,
    },
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
}

export function stop(child: ChildProcess) {
  try {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, "SIGTERM");
  } catch {
    // already gone
  }
}

export async function waitReady(base: string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/remote-config.json`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the service at ${base} did not start`);
}
