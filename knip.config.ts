import type { KnipConfig } from "knip";

// Vite, Vitest, Playwright and the service worker are found through their own configs; the
// scripts, benchmarks and the service (compiled by a script) are entry points of their own.
const config: KnipConfig = {
  entry: ["scripts/*.{ts,mjs}", "bench/*.ts", "server/main.ts"],
  project: ["src/**/*.{ts,tsx}", "server/**/*.ts", "scripts/**/*.{ts,mjs}", "bench/**/*.ts", "e2e/**/*.ts"],
  // An export used in its own file is there for reading order, not dead.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // Reached through the other workbox packages in the worker; the licence list reads it.
    "workbox-core",
    // Loaded with createRequire by the service benchmark.
    "autocannon",
    // Read as a file and injected into the page by the accessibility test.
    "axe-core",
    // Their style sheets and font files are read by the build's font-faces plugin.
    "pretendard",
    "@fontsource/nanum-gothic",
  ],
  // The push test makes its self-signed certificate with the system's openssl; the store's tests
  // start the system's redis-server.
  ignoreBinaries: ["openssl", "redis-server"],
};

export default config;
