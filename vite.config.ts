import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compileAheadPlugin } from "./scripts/compile-ahead-plugin.ts";
import { firstScreenPlugin } from "./scripts/first-screen-plugin.ts";
import { fontFacesPlugin } from "./scripts/font-faces-plugin.ts";
import { licensesPlugin } from "./scripts/licenses-plugin.ts";
import { precompressPlugin } from "./scripts/precompress-plugin.ts";

const service = `http://localhost:${process.env.SERVICE_PORT ?? 8080}`;

export default defineConfig({
  plugins: [
    react(),
    fontFacesPlugin(),
    licensesPlugin(),
    compileAheadPlugin("src/screens/locate/locate-page.tsx"),
    firstScreenPlugin("/src/app/first-screen-markup.tsx"),
    VitePWA({
      // A new worker waits until the rider takes it through the update prompt.
      registerType: "prompt",
      injectRegister: false,
      // The icons are in the precache already, through the glob patterns.
      includeManifestIcons: false,
      manifest: {
        name: "Tramora",
        short_name: "Tramora",
        description: "수도권 지하철 실시간 열차 위치",
        lang: "ko",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#91BE2E",
        background_color: "#91BE2E",
        icons: [
          { src: "/assets/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/assets/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "/assets/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        rollupFormat: "iife",
        // The shell and what the first screens draw. Font slices are kept at run time as pages use
        // them; the licence list is fetched when its page opens.
        globPatterns: ["**/*.{js,css,html,svg,png,wasm,db,json}"],
        globIgnores: ["**/licenses.json", "**/node_modules/**"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompressPlugin(),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  server: {
    // `npm run dev` starts the bundled service beside Vite; its paths are forwarded to it.
    proxy: Object.fromEntries(
      ["/api", "/metro", "/v2", "/auth", "/remote-config.json", "/metrics"].map((path) => [path, service]),
    ),
  },
});
