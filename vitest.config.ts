import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Component tests opt into jsdom with a `@vitest-environment jsdom` docblock; the rest run in node.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test-setup.ts"],
    restoreMocks: true,
    // A bound for a hung test, not a speed check: on a loaded machine a heavy test takes many times
    // its usual few hundred milliseconds. Speed lives in the benchmarks.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
