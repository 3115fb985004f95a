// The unit tests start a real redis-server: installs it when this user may, else says how.
import { execFileSync } from "node:child_process";
import { installSystemPackage } from "./chromium-path.mjs";

function redisServer() {
  try {
    return execFileSync("which", ["redis-server"], { encoding: "utf8" }).trim() || undefined;
  } catch {
    return undefined;
  }
}

if (!redisServer() && !(installSystemPackage("redis-server") && redisServer())) {
  console.error("redis-server could not be installed; see the messages above.");
  process.exit(1);
}
