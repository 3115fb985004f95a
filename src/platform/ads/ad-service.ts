export type AdProviderName = "none" | "demo";
export type BannerSize = "320x50" | "300x250";

export const bannerDimensions: Record<BannerSize, { width: number; height: number }> = {
  "320x50": { width: 320, height: 50 },
  "300x250": { width: 300, height: 250 },
};

/** A load or show failure, with the code and message that screens write to the log. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "AdError";
  }
}

// The codes follow the usual ad-network meaning: 3 = nothing to fill the slot with.
export const AD_ERROR_NO_FILL = 3;
export const AD_ERROR_SHOW = 1;

export interface AdInitializationStatus {
  readonly provider: AdProviderName;
}

export interface InterstitialAd {
  readonly unitId: string;
  /**
   * Covers the screen with the ad. Resolves when the rider closes it; rejects with an `AdError`
   * when it cannot be shown (an ad is shown at most once).
   */
  show(events?: { onShown?: () => void }): Promise<void>;
  /** Takes the ad down if it is up; a pending `show` then never settles, so no callback runs late. */
  dispose(): void;
}

export interface BannerAd {
  readonly unitId: string;
  readonly size: BannerSize;
  dispose(): void;
}

export interface AdService {
  readonly provider: AdProviderName;
  initialize(): Promise<AdInitializationStatus>;
  /** Rejects with an `AdError` when no ad could be loaded. */
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
  loadBanner(unitId: string, size: BannerSize): Promise<BannerAd>;
}

/** Nothing ever loads: every slot stays empty and the map opens without an interstitial. */
export class NoAdService implements AdService {
  readonly provider = "none" as const;

  async initialize(): Promise<AdInitializationStatus> {
    return { provider: this.provider };
  }

  async loadInterstitial(): Promise<InterstitialAd> {
    throw new AdError(AD_ERROR_NO_FILL, "No ad provider");
  }

  async loadBanner(): Promise<BannerAd> {
    throw new AdError(AD_ERROR_NO_FILL, "No ad provider");
  }
}

/** House placeholders, for demos and browser tests of the ad paths. */
export class DemoAdService implements AdService {
  readonly provider = "demo" as const;
  private started: Promise<AdInitializationStatus> | null = null;

  initialize(): Promise<AdInitializationStatus> {
    this.started ??= Promise.resolve({ provider: this.provider });
    return this.started;
  }

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    await this.initialize();
    // The panel's code loads with the ad, not with the app's first screen.
    const { showDemoInterstitial } = await import("./demo-interstitial");
    return new DemoInterstitial(unitId, showDemoInterstitial);
  }

  async loadBanner(unitId: string, size: BannerSize): Promise<BannerAd> {
    await this.initialize();
    return { unitId, size, dispose() {} };
  }
}

class DemoInterstitial implements InterstitialAd {
  private used = false;
  private close: (() => void) | null = null;

  constructor(
    readonly unitId: string,
    private readonly showPanel: (onClose: () => void) => { remove: () => void } | null,
  ) {}

  show(events?: { onShown?: () => void }): Promise<void> {
    if (this.used) return Promise.reject(new AdError(AD_ERROR_SHOW, "The ad has already been shown"));
    this.used = true;
    return new Promise<void>((resolve, reject) => {
      const panel = this.showPanel(() => {
        this.close = null;
        resolve();
      });
      if (!panel) {
        reject(new AdError(AD_ERROR_SHOW, "No document to show the ad in"));
        return;
      }
      this.close = panel.remove;
      events?.onShown?.();
    });
  }

  dispose(): void {
    this.used = true;
    this.close?.();
    this.close = null;
  }
}

/** The provider for this run: the stored switch when valid, else the build's default, else none. */
export function chooseAdProvider(stored: string | null, buildDefault: string): AdProviderName {
  for (const candidate of [stored, buildDefault]) {
    if (candidate === "demo" || candidate === "none") return candidate;
  }
  return "none";
}

export function createAdService(provider: AdProviderName): AdService {
  return provider === "demo" ? new DemoAdService() : new NoAdService();
}
