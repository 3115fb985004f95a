// Builds the app when its sources are newer than the last build, then serves it with the bundled
// service in this same process. Without the build tools (a production install), the last build is served.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { newestChange } from "./build-server.mjs";

const built = "dist/index.html";

const inputs = ["src", "public", "index.html", "vite.config.ts", "package.json"].filter(existsSync);
// A folder named by DIST_DIR is served as it was built elsewhere.
const stale =
  !process.env.DIST_DIR &&
  (!existsSync(built) || Math.max(...inputs.map(newestChange)) > statSync(built).mtimeMs);
if (stale && existsSync("node_modules/vite")) {
  console.log("Building the app…");
  const build = spawnSync(join("node_modules", ".bin", "vite"), ["build"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else if (!process.env.DIST_DIR && !existsSync(built)) {
  console.error(`${built} is missing: run npm run build where the build tools are installed.`);
  process.exit(1);
}
await import("./serve-built.mjs");
