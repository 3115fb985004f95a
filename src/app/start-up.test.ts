/*
 * Exercises the start-up and the account tokens it opens, over in-memory stores. Each test
 * replaces the collaborators it cares about, then awaits `run()` for the opened stores and
 * `trainDataChecked` for the background check. The two are separate because a run may answer while
 * the check is still going, so expectations about a finished download need the second wait. Cases
 * with a stalled network use a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccountTokens } from "../data/account";
import type { AuthUserData } from "../data/auth-user-data";
import { MemoryPreferences } from "../platform/preferences";
import { MemoryRemoteConfig, type RemoteValue } from "../platform/remote-config";
import { MemorySecureStorage } from "../platform/secure-storage";
import {
  DOWNLOAD_TIMEOUT_MS,
  FIRST_START_WAIT_MS,
  REMOTE_VERSION_DEFAULT,
  StartUp,
  type StartUpDeps,
} from "./start-up";

/**
 * Overrides are spread last and so replace the defaults. `download` and `stored` record only calls
 * that reach the default functions: a test with its own `downloadTrainData` has to watch its own
 * mock.
 */
function deps(overrides: Partial<StartUpDeps> & { remote?: Record<string, RemoteValue> } = {}) {
  // Each element is the whole list from one store call, hence the doubly nested arrays in the
  // expectations.
  const stored: unknown[][] = [];
  const download = vi.fn(async () => [{ train_no: "1" }]);
  const base: StartUpDeps = {
    openPreferences: async () => new MemoryPreferences(),
    openTrainBox: async () => ({}),
    remoteConfig: new MemoryRemoteConfig(overrides.remote ?? {}),
    downloadTrainData: download,
    storeTrainData: async (list) => {
      stored.push(list);
    },
  };
  return { deps: { ...base, ...overrides }, stored, download };
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot stall the real waits of the next one.
  vi.useRealTimers();
});

describe("StartUp", () => {
  // The columns are name, stored version, remote values, whether a download is expected, and the
  // version left at the end. In the last row 2025010101 is already above the remote 2024110201, so
  // the check returns early and the stored number is not lowered.
  it.each([
    ["first run: default remote above default stored", undefined, {}, true, REMOTE_VERSION_DEFAULT],
    ["remote raised", 2024110201, { version_train_data: 2025010101 }, true, 2025010101],
    ["remote equal", 2025010101, { version_train_data: 2025010101 }, false, 2025010101],
    ["remote lower", 2025010101, { version_train_data: 2024110201 }, false, 2025010101],
  ])("%s", async (_name, storedVersion, remote, downloads, finalVersion) => {
    const prefs = new MemoryPreferences(
      storedVersion === undefined ? {} : { versionTrainData: storedVersion },
    );
    const { deps: d, stored, download } = deps({ remote, openPreferences: async () => prefs });
    const startUp = new StartUp(d);
    const started = await startUp.run();
    expect(started.preferences).toBe(prefs);
    // Must be read after `run()`, which replaces the initial, already resolved promise; awaited
    // earlier it would pass without any check having happened.
    await startUp.trainDataChecked;
    expect(download).toHaveBeenCalledTimes(downloads ? 1 : 0);
    expect(stored).toEqual(downloads ? [[{ train_no: "1" }]] : []);
    expect(started.settings.versionTrainData).toBe(finalVersion);
  });

  it("stores the new version once the download has ended, so a failed download is not retried and a cut-off one is", async () => {
    // One above the stored version, so a download is due. The stored version itself is not below
    // the default, so this is no first start and `run()` does not wait for the records.
    const raised = REMOTE_VERSION_DEFAULT + 1;
    const prefs = new MemoryPreferences({ versionTrainData: REMOTE_VERSION_DEFAULT });
    // Each call makes a new StartUp over the same `prefs`, as successive page loads would.
    const start = (answer: StartUpDeps["downloadTrainData"]) => {
      const download = vi.fn(answer);
      const started = deps({
        remote: { version_train_data: raised },
        openPreferences: async () => prefs,
        downloadTrainData: download,
      });
      return { startUp: new StartUp(started.deps), download };
    };

    // The page closed mid-download: that start never finished, so the next one downloads again.
    const cut = start(() => new Promise<unknown[]>(() => {}));
    void cut.startUp.run();
    await vi.waitFor(() => expect(cut.download).toHaveBeenCalledTimes(1));
    // The version is written in a `finally` after the download settles, and this one never does.
    expect(prefs.getInt("versionTrainData")).toBe(REMOTE_VERSION_DEFAULT);

    const failing = start(async () => {
      throw new Error("offline");
    });
    const { settings } = await failing.startUp.run();
    let told = 0;
    // Subscribed while the check is still going, so the single version write is counted.
    settings.subscribe(["versionTrainData"], () => told++);
    await failing.startUp.trainDataChecked;
    // The number rises although the download threw, and subscribers hear of it once.
    expect([prefs.getInt("versionTrainData"), told]).toEqual([raised, 1]);

    // After a failed download the next start finds nothing to download.
    const next = start(async () => []);
    await next.startUp.run();
    await next.startUp.trainDataChecked;
    expect(next.download).not.toHaveBeenCalled();
  });

  it("starts at once from stored records while the remote version and the download hang", async () => {
    vi.useFakeTimers();
    // The stored version must not be below the default: `run()` would then wait on a clock that
    // nobody advances here.
    const prefs = new MemoryPreferences({ versionTrainData: 2024110201 });
    const hanging = deps({
      openPreferences: async () => prefs,
      remoteConfig: new MemoryRemoteConfig(() => new Promise(() => {})),
    });
    await expect(new StartUp(hanging.deps).run()).resolves.toMatchObject({ preferences: prefs });
    // The check is still stuck on the remote fetch, so it never gets to compare versions.
    expect(hanging.download).not.toHaveBeenCalled();
  });

  it("waits briefly on a first start, then starts while the download goes on", async () => {
    vi.useFakeTimers();
    let finish: (list: unknown[]) => void = () => {};
    // Keeps the resolver, so the test decides when the download ends.
    const slow = deps({ downloadTrainData: () => new Promise<unknown[]>((resolve) => (finish = resolve)) });
    const startUp = new StartUp(slow.deps);
    let started = false;
    startUp.run().then(() => (started = true));
    // The async form also runs pending promises, so the stores open and the wait begins without
    // using up clock time. At 3,999 ms the run is still held; one more millisecond releases it.
    await vi.advanceTimersByTimeAsync(FIRST_START_WAIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(slow.stored).toEqual([]);
    finish([{ train_no: "7" }]);
    await startUp.trainDataChecked;
    expect(slow.stored).toEqual([[{ train_no: "7" }]]);
  });

  it("gives up on a download that never answers", async () => {
    vi.useFakeTimers();
    const hanging = deps({ downloadTrainData: () => new Promise<unknown[]>(() => {}) });
    const startUp = new StartUp(hanging.deps);
    let checked = false;
    // The check's promise is picked up inside `then`, once the run has set it.
    void startUp.run().then(() => startUp.trainDataChecked.then(() => (checked = true)));
    // The run answers after 4,000 ms, and the download times out at 30,000 ms. That rejection is
    // caught and logged, so the check still resolves, with nothing stored.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS);
    expect(checked).toBe(true);
    expect(hanging.stored).toEqual([]);
  });

  it("shares one run between concurrent calls, and runs again after a failure", async () => {
    const remote = new MemoryRemoteConfig({});
    let opens = 0;
    const d = deps({
      remoteConfig: remote,
      openPreferences: async () => {
        // Only the first opening fails.
        if (opens++ === 0) throw new Error("storage blocked");
        return new MemoryPreferences();
      },
    });
    const startUp = new StartUp(d.deps);
    await expect(startUp.run()).rejects.toThrow("storage blocked");
    // The failed run has cleared itself by now, so the first call starts anew and the second gets
    // the same promise.
    const [a, b] = await Promise.all([startUp.run(), startUp.run()]);
    expect(a).toBe(b);
    // Two openings, one failed and one shared, but a single remote fetch, because the failed run
    // stopped before the check.
    expect([opens, remote.fetchCount]).toEqual([2, 1]);
  });
});

describe("the account's tokens as the stores open", () => {
  const open = async (prefs: MemoryPreferences, openSecureStorage?: StartUpDeps["openSecureStorage"]) =>
    (await new StartUp(deps({ openPreferences: async () => prefs, openSecureStorage }).deps).run()).tokens;

  it("move out of the plain store into the secure storage", async () => {
    const prefs = new MemoryPreferences({
      accessToken: "plain-access",
      refreshToken: "plain-refresh",
      startPage: 1002,
    });
    const secure = new MemorySecureStorage();
    const tokens = await open(prefs, async () => secure);
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(["plain-access", "plain-refresh"]);
    expect([prefs.containsKey("accessToken"), prefs.containsKey("refreshToken")]).toEqual([false, false]);
    expect(await secure.read("accessToken")).toBe("plain-access");

    tokens.accessToken = "renewed";
    expect(tokens.accessToken).toBe("renewed");
    // The setter shows the new value at once, while the write to the secure storage finishes
    // later; `saved()` waits for it.
    await tokens.saved();
    expect(await secure.read("accessToken")).toBe("renewed");
    expect(prefs.containsKey("accessToken")).toBe(false);
  });

  it("stay for the session only when the secure storage cannot open", async () => {
    const prefs = new MemoryPreferences({ accessToken: "plain" });
    const tokens = await open(prefs, async () => {
      throw new Error("crypto.subtle is undefined");
    });
    // Nowhere safe to move it: the plain token stays for the next start rather than being lost.
    expect([tokens.accessToken, prefs.getString("accessToken")]).toEqual(["plain", "plain"]);
    // Changing the token drops the plain copy even though there is nowhere else to store the new
    // one.
    tokens.accessToken = "renewed";
    expect([tokens.accessToken, prefs.containsKey("accessToken")]).toEqual(["renewed", false]);
  });

  it("are read from the secure storage on a later start", async () => {
    const secure = new MemorySecureStorage();
    await secure.write("refreshToken", "kept");
    const tokens = await open(new MemoryPreferences(), async () => secure);
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(["", "kept"]);
  });

  it("logout clears the account and leaves every other key", async () => {
    const secure = new MemorySecureStorage();
    const prefs = new MemoryPreferences({
      profileImage: "me.png",
      lineHeight: 80,
      "1002_pin": "1002000222:0",
    });
    const tokens = await AccountTokens.open(prefs, async () => secure);
    tokens.accessToken = "access";
    tokens.refreshToken = "refresh";
    tokens.user = { id: 7 } as AuthUserData;
    tokens.logout();
    await tokens.saved();
    expect([tokens.user, tokens.accessToken, tokens.refreshToken]).toEqual([null, "", ""]);
    expect([await secure.read("accessToken"), await secure.read("refreshToken")]).toEqual([null, null]);
    // The profile image goes with the account. The default sort puts digits before letters, so the
    // pin comes first.
    expect(prefs.keys().sort()).toEqual(["1002_pin", "lineHeight"]);
  });
});
