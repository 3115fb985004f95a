// Builds the app when its sources are newer than the last build, then serves it with the bundled service.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const built = "dist/index.html";

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

const inputs = ["src", "public", "index.html", "vite.config.ts", "package.json"].filter(existsSync);
const stale = !existsSync(built) || Math.max(...inputs.map(newestChange)) > statSync(built).mtimeMs;
if (stale) {
  console.log("Building the app…");
  const build = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
await import("./serve-built.mjs");
