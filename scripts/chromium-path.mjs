import { execFileSync, spawnSync } from "node:child_process";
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

/** The one shell command that installs a Debian package. */
export function aptInstall(pkg) {
  return `apt-get update && apt-get install -y ${pkg}`;
}

export const INSTALL_COMMAND = aptInstall("chromium");

/**
 * What to do without a system package the tests need: install it when this user may (root, or sudo
 * without a password), else stop with one command that works as pasted, and also with its leading
 * "sudo" dropped (as root).
 */
export function installPlan({ root, passwordlessSudo }, command = INSTALL_COMMAND) {
  if (root) return { install: ["sh", "-c", command] };
  if (passwordlessSudo) return { install: ["sudo", "-n", "sh", "-c", command] };
  return { advice: `sudo sh -c '${command}'` };
}

function passwordlessSudo() {
  return spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
}

/** Installs `pkg` with apt-get when this user may; answers false, with the command to run, when not. */
export function installSystemPackage(pkg) {
  const root = process.getuid?.() === 0;
  const command = aptInstall(pkg);
  const plan = installPlan({ root, passwordlessSudo: !root && passwordlessSudo() }, command);
  if (!plan.install) {
    console.error(`The tests need ${pkg}. Install it with:\n\n  ${plan.advice}\n`);
    return false;
  }
  console.log(`The tests need ${pkg}: installing it with \`${command}\`…`);
  const [bin, ...args] = plan.install;
  const run = spawnSync(bin, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return run.status === 0;
}
