// Makes sure the browser tests have a Chromium: installs it when this user may, else says how.
import { spawnSync } from "node:child_process";
import { chromiumPath, INSTALL_COMMAND, installPlan } from "./chromium-path.mjs";

function passwordlessSudo() {
  return spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
}

let found = chromiumPath();
if (!found && !process.env.CHROMIUM_PATH) {
  const root = process.getuid?.() === 0;
  const plan = installPlan({ root, passwordlessSudo: !root && passwordlessSudo() });
  if (plan.install) {
    console.log(`No Chromium found for the browser tests: installing it with \`${INSTALL_COMMAND}\`…`);
    const [command, ...args] = plan.install;
    const run = spawnSync(command, args, {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (run.status === 0) found = chromiumPath();
  } else {
    console.error(`No Chromium found for the browser tests. Install it with:\n\n  ${plan.advice}\n`);
    process.exit(1);
  }
}
if (!found) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH names no file: ${process.env.CHROMIUM_PATH}`
      : "Chromium could not be installed; see the messages above.",
  );
  process.exit(1);
}
console.log(`Browser tests use ${found}`);
