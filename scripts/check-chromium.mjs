// Makes sure the browser tests have a Chromium: installs it when this user may, else says how.
import { chromiumPath, installSystemPackage } from "./chromium-path.mjs";

let found = chromiumPath();
if (!found && !process.env.CHROMIUM_PATH) {
  if (!installSystemPackage("chromium")) process.exit(1);
  found = chromiumPath();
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
