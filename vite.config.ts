import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react(), (await import("./scripts/licenses-plugin.ts")).licensesPlugin()],
  build: {
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      "/api": "http://localhost:8080",
      "/metro": "http://localhost:8080",
      "/v2": "http://localhost:8080",
      "/auth": "http://localhost:8080",
      "/remote-config.json": "http://localhost:8080",
    },
  },
});
