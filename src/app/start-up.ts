import { AccountTokens } from "../data/account";
import { type MetroNetwork, orEmpty } from "../data/metro-network";
import { Settings, type Switches } from "../data/settings";
import { TRAIN_DATA_VERSION_FLOOR } from "../metro/rules";
import { log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import type { RemoteConfig } from "../platform/remote-config";
import type { SecureStorage } from "../platform/secure-storage";

export const REMOTE_VERSION_KEY = "version_train_data";
export const REMOTE_VERSION_DEFAULT = TRAIN_DATA_VERSION_FLOOR;
export const DOWNLOAD_TIMEOUT_MS = 30_000;
/** How long a first start, with no train records yet, waits for them before showing the app. */
export const FIRST_START_WAIT_MS = 4_000;

export interface StartUpDeps {
  openPreferences: () => Promise<Preferences>;
  /** Where the two tokens live; without it they live in memory, forgotten on reload. */
  openSecureStorage?: () => Promise<SecureStorage>;
  /** Opens the "metro_trains" box of the train info cache. */
  openTrainBox: () => Promise<unknown>;
  remoteConfig: RemoteConfig;
  downloadTrainData: () => Promise<unknown[]>;
  storeTrainData: (list: unknown[]) => Promise<unknown>;
  downloadTimeoutMs?: number;
  /** The run-time switches outside the preferences (the ad switch). */
  switches?: Switches | null;
}

/** What the app is built over once its stores are open. */
export interface Started {
  readonly preferences: Preferences;
  readonly settings: Settings;
  readonly tokens: AccountTokens;
}

/** The start-up collaborators in the browser: the train records come through `network`. */
export function browserStartUpDeps(
  deps: Pick<StartUpDeps, "openPreferences" | "openSecureStorage" | "remoteConfig" | "switches">,
  network: MetroNetwork,
): StartUpDeps {
  return {
    ...deps,
    openTrainBox: () => network.trains.openBox(),
    // A server with no records for the app leaves it none, as a new list would.
    downloadTrainData: () => orEmpty(network.fetchAllTrainData(), []),
    storeTrainData: (list) => network.trains.updateTrains(list),
  };
}

/**
 * The app's start: opens the stores and answers with them at once; the remote version and the
 * train records are checked in the background, since a stalled network must not hold the start.
 * Only a first start, with no records stored, waits for them, and briefly. Concurrent runs share
 * one; after a failure the next run starts again.
 */
export class StartUp {
  #run: Promise<Started> | null = null;
  /** Settles when the background check of the remote version (and any download) has ended. */
  trainDataChecked: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StartUpDeps) {}

  run(): Promise<Started> {
    if (!this.#run) {
      this.#run = this.#start();
      this.#run.catch(() => {
        this.#run = null;
      });
    }
    return this.#run;
  }

  async #start(): Promise<Started> {
    const deps = this.deps;
    const preferences = await deps.openPreferences();
    const settings = new Settings(preferences, deps.switches ?? null);
    const tokens = await AccountTokens.open(preferences, deps.openSecureStorage);
    await deps.openTrainBox();
    const nothingStored = settings.versionTrainData < REMOTE_VERSION_DEFAULT;
    this.trainDataChecked = this.#checkTrainData(settings).catch((error: unknown) =>
      log.warn("trainData", error),
    );
    if (nothingStored) await settledWithin(this.trainDataChecked, FIRST_START_WAIT_MS);
    return { preferences, settings, tokens };
  }

  async #checkTrainData(settings: Settings): Promise<void> {
    const { remoteConfig: remote, downloadTrainData, storeTrainData, downloadTimeoutMs } = this.deps;
    remote.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3600_000 });
    remote.setDefaults({ [REMOTE_VERSION_KEY]: REMOTE_VERSION_DEFAULT });
    await remote.fetchAndActivate();
    const remoteVersion = remote.getInt(REMOTE_VERSION_KEY);
    if (settings.versionTrainData >= remoteVersion) return;
    try {
      const list = await withTimeout(
        downloadTrainData(),
        downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS,
        "fetchAllTrainData timed out",
      );
      await storeTrainData(list);
    } finally {
      // A failed download waits for the next raise of the number; one cut off by the page closing
      // never gets here, so the next start downloads again instead of running without records.
      settings.versionTrainData = remoteVersion;
    }
  }
}

function settledWithin(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
