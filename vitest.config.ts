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
  },
});
