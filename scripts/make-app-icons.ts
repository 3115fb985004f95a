// Renders the app icon drawings to the PNG sizes browsers and home screens ask for.
// Run: npx tsx scripts/make-app-icons.ts (needs Chromium; the PNGs are committed).
import { readFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium-path.mjs";

const outputs = [
  { source: "app-icon.svg", file: "icon-192.png", size: 192 },
  { source: "app-icon.svg", file: "icon-512.png", size: 512 },
  { source: "app-icon-maskable.svg", file: "icon-maskable-512.png", size: 512 },
  { source: "app-icon-maskable.svg", file: "apple-touch-icon.png", size: 180 },
  { source: "app-icon.svg", file: "favicon-32.png", size: 32 },
];

const folder = "public/assets/icons";
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const { source, file, size } of outputs) {
    const svg = await readFile(`${folder}/${source}`, "utf8");
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: `${folder}/${file}`, omitBackground: true });
    console.log(`${folder}/${file}`);
  }
} finally {
  await browser.close();
}
