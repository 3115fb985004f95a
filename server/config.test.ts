/*
 * Checks how environment variables become settings, at two depths. The first group calls
 * `readConfig` in process with small objects, so defaults, refusals and accepted values are
 * compared without touching `process.env`. The second starts `server/main.ts` as a child process
 * and looks at its exit code and printed text. Both match on message wording, so rephrasing a rule
 * in `readConfig` can break rows in either group.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, readConfig } from "./config";

/**
 * One key is enough to pass the check that refuses `REALTIME_UPSTREAM` without any; the pinned
 * clock row needs that to reach its own refusal.
 */
const forwarding = { REALTIME_UPSTREAM: "http://city.example", SEOUL_POSITION_KEY: "k" };

describe("readConfig", () => {
  it("starts with the defaults when nothing is set", () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: null,
      metricsPort: null,
      serviceHours: "always",
      upstreamCacheSeconds: 10,
      upstreamTimeoutMs: 8000,
      upstreamMaxBodyBytes: 8 * 1024 * 1024,
      corsOrigins: [],
    });
  });

  // The second item is matched as a substring, so a bare variable name is enough. 2147483648 is 2
  // ** 31, one more than the longest delay a Node timer takes.
  it.each([
    [{ PORT: "70000" }, 'PORT="70000" is not valid: a port is a whole number from 1 to 65535.'],
    [{ PORT: "0" }, "PORT"],
    [{ PORT: "80x" }, "PORT"],
    [{ METRICS_PORT: "-1" }, "METRICS_PORT"],
    [{ UPSTREAM_TIMEOUT_MS: "0" }, "UPSTREAM_TIMEOUT_MS"],
    [{ UPSTREAM_TIMEOUT_MS: "2147483648" }, "UPSTREAM_TIMEOUT_MS"],
    [{ UPSTREAM_MAX_BODY_BYTES: "0" }, "UPSTREAM_MAX_BODY_BYTES"],
    [{ UPSTREAM_CACHE_S: "-5" }, "UPSTREAM_CACHE_S"],
    [{ SIM_SERVICE_HOURS: "reall" }, 'SIM_SERVICE_HOURS="reall" is not valid: use real.'],
    [{ SIM_TIME: "tomorrow" }, "SIM_TIME"],
    [{ LOG_LEVEL: "loud" }, "LOG_LEVEL"],
    [{ HOST: "bad host" }, "HOST"],
    [{ REALTIME_UPSTREAM: "swopenapi.seoul.go.kr", SEOUL_POSITION_KEY: "k" }, "REALTIME_UPSTREAM"],
    [{ APP_SERVER_UPSTREAM: "ftp://app.example" }, "APP_SERVER_UPSTREAM"],
    [{ CORS_ORIGINS: "https://app.example/path" }, "CORS_ORIGINS"],
    [{ CORS_ORIGINS: "*" }, "CORS_ORIGINS"],
    [{ REALTIME_UPSTREAM: "http://city.example" }, "no key"],
    [{ SIM_CLOCK: "pinned", SIM_TIME: "2026-12-16T08:30:00", ...forwarding }, "SIM_CLOCK=pinned"],
  ])("refuses %j", (env, line) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(line);
  });

  it("never repeats a Redis address, which may hold a password", () => {
    // Anchored at both ends, so an address added anywhere in the message fails the test.
    expect(() => readConfig({ REDIS_URL: "http://:secret@redis" })).toThrow(
      /^REDIS_URL is not valid: an absolute redis or rediss address\.$/,
    );
  });

  it("reads the values it accepts", () => {
    const config = readConfig({
      PORT: "8300",
      HOST: "127.0.0.1",
      UPSTREAM_CACHE_S: "0",
      SIM_SERVICE_HOURS: "real",
      SIM_TIME: "2026-12-16T08:30:00",
      CORS_ORIGINS: "https://app.example, http://localhost:5173/",
      VITE_REALTIME_BASE: "https://live.example/base",
      VITE_APP_SERVER_BASE: "/",
      ...forwarding,
    });
    // A time without a zone is read as +09:00, so 08:30 on the 16th is 23:30 UTC on the 15th. The
    // "/" base is the page's own origin and adds nothing to `connectBases`.
    expect(config).toMatchObject({
      port: 8300,
      host: "127.0.0.1",
      upstreamCacheSeconds: 0,
      serviceHours: "real",
      simStart: Date.parse("2026-12-15T23:30:00Z"),
      corsOrigins: ["https://app.example", "http://localhost:5173"],
      connectBases: ["https://live.example/base"],
    });
  });
});

describe("a start with a bad setting", () => {
  const tsx = join(import.meta.dirname, "..", "node_modules", ".bin", "tsx");
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      // Resolves on failure too, so the test can inspect the exit code; a child ended by a signal
      // has a null code and counts as 1.
      execFile(tsx, ["server/main.ts"], { env: { ...process.env, ...env } }, (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` }),
      );
    });

  it.each([
    [
      "key-less forwarding",
      { REALTIME_UPSTREAM: "http://127.0.0.1:9" },
      "REALTIME_UPSTREAM is set but no key",
    ],
    ["a bad address", { APP_SERVER_UPSTREAM: "not a url" }, 'APP_SERVER_UPSTREAM="not a url" is not valid'],
    ["a bad port", { PORT: "70000" }, 'PORT="70000" is not valid'],
    ["a bad size", { UPSTREAM_MAX_BODY_BYTES: "0" }, 'UPSTREAM_MAX_BODY_BYTES="0" is not valid'],
  ])("%s prints one line and exits 1", async (_, env, line) => {
    const result = await start(env);
    expect(result.code).toBe(1);
    // Both output streams are joined, so a stack trace on either would break the count.
    expect(result.out.trim().split("\n")).toHaveLength(1);
    expect(result.out).toContain(line);
  });
});
