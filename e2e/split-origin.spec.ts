/*
 * Builds the app with its three service addresses pointing at a second port, runs one server
 * process as the service and another for the built page, and checks in a browser that the page
 * works across the two origins. Both ports are picked first, because the service's port goes into
 * the build and the app's port into the service's allowed origins. Processes started through run
 * land in one shared list, which the closing hook signals to stop.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { freePort } from "../scripts/free-port";

// The app served from one origin, built to call the service on another.
test.describe.configure({ mode: "serial", timeout: 240_000 });

const root = join(import.meta.dirname, "..");
const children: ChildProcess[] = [];

/**
 * Values in env win over this process's own where names clash. Output is dropped, so a failed
 * build shows here as its exit code.
 */
function run(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: "ignore" });
  children.push(child);
  return child;
}

/** Resolves once the service on `port` answers its health check. */
async function healthy(port: number): Promise<void> {
  // A refused connection answers false rather than throwing, so the poll asks again while the
  // server is still starting.
  const answers = () =>
    fetch(`http://127.0.0.1:${port}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
  await expect.poll(answers, { timeout: 60_000 }).toBe(true);
}

let appPort = 0;
let servicePort = 0;

test.beforeAll(async () => {
  appPort = await freePort();
  servicePort = await freePort();
  const serviceBase = `http://127.0.0.1:${servicePort}`;
  const bases = {
    VITE_APP_SERVER_BASE: serviceBase,
    VITE_REALTIME_BASE: serviceBase,
    VITE_REMOTE_CONFIG_BASE: serviceBase,
  };
  const outDir = mkdtempSync(join(tmpdir(), "tramora-split-"));
  const build = run(
    join(root, "node_modules", ".bin", "vite"),
    ["build", "--outDir", outDir, "--bypass-lock"],
    bases,
  );
  // A build ended by a signal gives null here, which fails the check just as a non-zero code does.
  const code = await new Promise((resolve) => build.once("exit", resolve));
  expect(code).toBe(0);
  const common = { SIM_TIME: "2026-12-16T08:30:00", HOST: "127.0.0.1" };
  // The service knows the app's origin; the app's own server lets the page connect to the service.
  run("node", ["scripts/serve-built.mjs"], {
    ...common,
    PORT: String(servicePort),
    DIST_DIR: "/nonexistent",
    DATA_DIR: mkdtempSync(join(tmpdir(), "tramora-split-data-")),
    CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
  });
  run("node", ["scripts/serve-built.mjs"], {
    ...common,
    ...bases,
    PORT: String(appPort),
    DIST_DIR: outDir,
    DATA_DIR: mkdtempSync(join(tmpdir(), "tramora-split-data-")),
  });
  await Promise.all([healthy(servicePort), healthy(appPort)]);
});

test.afterAll(() => {
  for (const child of children) child.kill("SIGTERM");
});

test("the app built against another origin starts and reads its live data there", async ({ page }) => {
  // The wait is set up before goto: the page may fetch its config while still loading, and a later
  // wait could miss the reply.
  const config = page.waitForResponse(`http://127.0.0.1:${servicePort}/remote-config.json`);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  expect((await config).status()).toBe(200);
  await expect(page.getByRole("list", { name: "노선 목록" }).getByRole("button")).toHaveCount(19);
  await expect(page.getByText("앱을 시작하지 못했어요")).toHaveCount(0);

  const positions = page.waitForResponse(
    (r) => r.url().startsWith(`http://127.0.0.1:${servicePort}/api/subway/`) && r.status() === 200,
  );
  await page.getByRole("list", { name: "노선 목록" }).getByRole("button").nth(1).tap();
  const reply = await positions;
  expect(reply.headers()["access-control-allow-origin"]).toBe(`http://127.0.0.1:${appPort}`);
});
