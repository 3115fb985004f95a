import { chromiumPath } from "./chromium-path.mjs";

const found = chromiumPath();
if (!found) {
  console.error(
    "No Chromium found for the browser tests. Install it with:\n\n  sudo apt-get update && sudo apt-get install -y chromium\n\nor point CHROMIUM_PATH at a Chromium binary.",
  );
  process.exit(1);
}
console.log(`Browser tests use ${found}`);
