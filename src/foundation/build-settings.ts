/**
 * Settings fixed when the app is built. Each one can be overridden with a `VITE_*` variable; the
 * defaults make a build run against its own origin with nothing configured.
 */

type Env = Record<string, string | boolean | undefined>;

// import.meta.env exists only under Vite; under Node (the service, tsx scripts) it is undefined.
const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env;

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== "null" ? origin : "http://localhost:8080";
}

/** A base address without its trailing slash, so paths can be appended with their own "/". */
function base(name: string): string {
  return text(name, pageOrigin()).replace(/\/+$/, "");
}

// 30 characters, the length of a real key; the bundled service swaps them for the real keys.
const POSITION_KEY_PLACEHOLDER = "TRAMORA-POSITION-KEY-000000000";
const ARRIVAL_KEY_PLACEHOLDER = "TRAMORA-ARRIVAL-KEY-0000000000";

export interface BuildSettings {
  /** The app server (train information, timetables, accounts). */
  readonly appServerBase: string;
  /** The city's real-time service, or the bundled service that forwards to it. */
  readonly realtimeBase: string;
  readonly positionKey: string;
  readonly arrivalKey: string;
  /** Where the remote configuration document is served. */
  readonly remoteConfigBase: string;
  readonly adProvider: string;
  readonly adUnits: {
    readonly locateInterstitial: string;
    readonly locateBanner: string;
    readonly stationSheetBanner: string;
  };
  readonly timetableSiteName: string;
  readonly timetableSiteBase: string;
  readonly noticeUrl: string;
  readonly contactUrl: string;
  readonly makerName: string;
}

export const buildSettings: BuildSettings = {
  appServerBase: base("VITE_APP_SERVER_BASE"),
  realtimeBase: base("VITE_REALTIME_BASE"),
  positionKey: text("VITE_POSITION_KEY", POSITION_KEY_PLACEHOLDER),
  arrivalKey: text("VITE_ARRIVAL_KEY", ARRIVAL_KEY_PLACEHOLDER),
  remoteConfigBase: base("VITE_REMOTE_CONFIG_BASE"),
  adProvider: text("VITE_AD_PROVIDER", "none"),
  adUnits: {
    locateInterstitial: text("VITE_AD_UNIT_LOCATE_INTERSTITIAL", "tramora-locate-interstitial"),
    locateBanner: text("VITE_AD_UNIT_LOCATE_BANNER", "tramora-locate-banner"),
    stationSheetBanner: text("VITE_AD_UNIT_STATION_SHEET_BANNER", "tramora-station-sheet-banner"),
  },
  timetableSiteName: text("VITE_TIMETABLE_SITE_NAME", "레일블루"),
  timetableSiteBase: text("VITE_TIMETABLE_SITE_BASE", "https://rail.blue").replace(/\/+$/, ""),
  noticeUrl: text("VITE_NOTICE_URL", "https://tramora.app/notice"),
  contactUrl: text("VITE_CONTACT_URL", "https://pf.kakao.com/_tramora"),
  makerName: text("VITE_MAKER_NAME", "Tramora"),
};
