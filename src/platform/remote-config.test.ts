/*
 * Drives `HttpRemoteConfig` with a fake storage, clock and fetch to see when it sends a request,
 * which values it serves and what a failure leaves behind. A restart is a second instance over the
 * same storage, and time passes by raising the `now` variable its clock reads. Only the time-out
 * case needs Vitest's fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpRemoteConfig } from "./remote-config";

const HOUR = 3600_000;

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => map.set(key, value),
  };
}

function setUp(storage: ReturnType<typeof memoryStorage>, now: () => number, fetch: typeof globalThis.fetch) {
  const config = new HttpRemoteConfig({ url: "http://app/remote-config.json", storage, now, fetch });
  config.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: HOUR });
  config.setDefaults({ version_train_data: 2024110201 });
  return config;
}

/**
 * The Response is built anew on each call because a body can be read only once.
 */
const reply = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body)));

afterEach(() => {
  // Runs even when the time-out case fails halfway, so no other test inherits the fake timers.
  vi.useRealTimers();
});

describe("HttpRemoteConfig", () => {
  it("answers the default until a fetch succeeds", () => {
    const config = setUp(memoryStorage(), () => 0, reply({}));
    expect(config.getInt("version_train_data")).toBe(2024110201);
    // With neither a fetched value nor a default, the answer is 0.
    expect(config.getInt("unknown")).toBe(0);
  });

  it("honours the minimum interval across a restart", async () => {
    const storage = memoryStorage();
    let now = 1_000_000;
    const first = reply({ version_train_data: 2025010101 });
    expect(await setUp(storage, () => now, first).fetchAndActivate()).toBe(true);

    // A new instance over the same storage, 59 minutes later: no request, the stored values serve.
    now += HOUR - 60_000;
    const second = reply({ version_train_data: 2026010101 });
    const restarted = setUp(storage, () => now, second);
    expect(await restarted.fetchAndActivate()).toBe(false);
    expect(second).not.toHaveBeenCalled();
    expect(restarted.getInt("version_train_data")).toBe(2025010101);

    // The saved values are now exactly one hour old. The interval check is a strict "less than",
    // so this already counts as expired.
    now += 60_000;
    expect(await restarted.fetchAndActivate()).toBe(true);
    expect(restarted.getInt("version_train_data")).toBe(2026010101);
  });

  // Each case fails at another point: the fetch rejects, the status check throws, or decoding
  // refuses the array.
  it.each([
    ["a network error", vi.fn(async () => Promise.reject(new TypeError("offline")))],
    ["an HTTP error", vi.fn(async () => new Response("no", { status: 500 }))],
    ["a body that is no object", reply([1, 2])],
  ])("keeps the last activated values after %s", async (_name, failing) => {
    const storage = memoryStorage();
    let now = 0;
    // The value is sent as a string here, so the number expected below also proves the conversion
    // in `getInt`.
    await setUp(storage, () => now, reply({ version_train_data: "2025010101" })).fetchAndActivate();
    // Two hours is past the interval, so the failing request is really made; a skipped one would
    // answer false as well.
    now += 2 * HOUR;
    const restarted = setUp(storage, () => now, failing as unknown as typeof fetch);
    expect(await restarted.fetchAndActivate()).toBe(false);
    expect(restarted.getInt("version_train_data")).toBe(2025010101);
    // The failure records no fetch time, so the next start tries again.
    const next = reply({ version_train_data: 2026010101 });
    expect(await setUp(storage, () => now, next).fetchAndActivate()).toBe(true);
  });

  it("aborts a fetch that outlasts its time-out and falls back to the default", async () => {
    vi.useFakeTimers();
    const hanging = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This promise settles only through the abort signal, so the test would hang if the
          // signal were not passed on to fetch.
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        }),
    );
    const config = setUp(memoryStorage(), () => 0, hanging as unknown as typeof fetch);
    const result = config.fetchAndActivate();
    // Must come before awaiting `result`, since the fake time moves only here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toBe(false);
    expect(config.getInt("version_train_data")).toBe(2024110201);
  });
});
