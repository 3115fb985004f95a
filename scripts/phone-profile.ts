// The phone and the Chromium every browser test and benchmark runs: one profile, so a figure and
// a test always see the same page.

/** 390 × 844 at density 3, touch, Korean, service workers blocked. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "ko-KR",
  timezoneId: "Asia/Seoul",
  serviceWorkers: "block",
} as const;

/** Chromium without the work a headless run does not need (GPU, QUIC, updates, sync). */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
