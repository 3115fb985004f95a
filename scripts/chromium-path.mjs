import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const candidates = ["chromium", "chromium-browser", "google-chrome"];

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of candidates) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

export const INSTALL_COMMAND = "apt-get update && apt-get install -y chromium";

/**
 * What to do without a Chromium: install it when this user may (root, or sudo without a password),
 * else stop with one command that works as pasted, and also with its leading "sudo" dropped (as root).
 */
export function installPlan({ root, passwordlessSudo }) {
  if (root) return { install: ["sh", "-c", INSTALL_COMMAND] };
  if (passwordlessSudo) return { install: ["sudo", "-n", "sh", "-c", INSTALL_COMMAND] };
  return { advice: `sudo sh -c '${INSTALL_COMMAND}'` };
}
