// Draws the train icons and express badges as SVG and renders them to PNG at 3×.
// Run: npx tsx scripts/make-train-icons.ts (needs Chromium; the PNGs are committed).
import { mkdirSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium-path.mjs";

type Shade = "dark" | "light";
type Way = "up" | "down";

/** A "dark" icon is drawn for light backgrounds, a "light" one for dark backgrounds. */
const palette: Record<Shade, { body: string; detail: string; edge: string }> = {
  dark: { body: "#2E3742", detail: "#FFFFFF", edge: "#FFFFFF" },
  light: { body: "#F1F3F6", detail: "#1B1E24", edge: "#0F0F11" },
};

/** Set "train": a car seen from above, its nose pointing the way it runs. */
function trainTopDown(way: Way, shade: Shade): string {
  const { body, detail, edge } = palette[shade];
  const car = `
    <path d="M6.5 21.2 V10.2 C6.5 6.2 9.2 2.6 12.5 1.8 C15.8 2.6 18.5 6.2 18.5 10.2 V21.2
             C18.5 22.4 17.6 23.2 16.4 23.2 H8.6 C7.4 23.2 6.5 22.4 6.5 21.2 Z"
          fill="${body}" stroke="${edge}" stroke-width="1.1" stroke-linejoin="round"/>
    <path d="M8.6 9.6 C8.9 7 10.5 5 12.5 4.3 C14.5 5 16.1 7 16.4 9.6 Z" fill="${detail}"/>
    <rect x="8.6" y="12" width="7.8" height="1.5" rx="0.75" fill="${detail}" opacity="0.9"/>
    <rect x="8.6" y="15.5" width="7.8" height="1.5" rx="0.75" fill="${detail}" opacity="0.9"/>
    <path d="M10 20.6 L12.5 18.8 L15 20.6" fill="none" stroke="${detail}" stroke-width="1.3"
          stroke-linecap="round" stroke-linejoin="round"/>`;
  return way === "up" ? car : `<g transform="rotate(180 12.5 12.5)">${car}</g>`;
}

/** Set "train2": a round badge with the front of a train, its pointer showing the way it runs. */
function trainBadge(way: Way, shade: Shade): string {
  const { body, detail, edge } = palette[shade];
  const cy = way === "up" ? 14 : 11;
  const pointer =
    way === "up"
      ? `<path d="M8.2 7.4 L12.5 0.9 L16.8 7.4 Z" fill="${body}" stroke="${edge}" stroke-width="1" stroke-linejoin="round"/>`
      : `<path d="M8.2 17.6 L12.5 24.1 L16.8 17.6 Z" fill="${body}" stroke="${edge}" stroke-width="1" stroke-linejoin="round"/>`;
  return `
    ${pointer}
    <circle cx="12.5" cy="${cy}" r="9.4" fill="${body}" stroke="${edge}" stroke-width="1.1"/>
    <rect x="8.3" y="${cy - 5.6}" width="8.4" height="9.6" rx="2.2" fill="${detail}"/>
    <rect x="9.4" y="${cy - 4.4}" width="6.2" height="3.6" rx="0.9" fill="${body}"/>
    <circle cx="10.3" cy="${cy + 1.9}" r="0.95" fill="${body}"/>
    <circle cx="14.7" cy="${cy + 1.9}" r="0.95" fill="${body}"/>
    <path d="M9.6 ${cy + 4} L8.4 ${cy + 6.2} M15.4 ${cy + 4} L16.6 ${cy + 6.2}" stroke="${detail}"
          stroke-width="1.1" stroke-linecap="round"/>`;
}

/** The express badge sits over the icon's corner: a red disc with a fast double chevron. */
function expressBadge(shade: Shade): string {
  const ring = shade === "dark" ? "#FFFFFF" : "#16151A";
  return `
    <circle cx="19.2" cy="5.8" r="5.2" fill="#E5383B" stroke="${ring}" stroke-width="1.2"/>
    <path d="M16.6 4.1 L18.4 5.8 L16.6 7.5 M19.4 4.1 L21.2 5.8 L19.4 7.5" fill="none" stroke="#FFFFFF"
          stroke-width="1.25" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function svg(content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="75" height="75" viewBox="0 0 25 25">${content}</svg>`;
}

const images: Record<string, string> = {};
for (const way of ["up", "down"] as const) {
  for (const shade of ["light", "dark"] as const) {
    images[`train_${way}_${shade}.png`] = svg(trainTopDown(way, shade));
    images[`train2_${way}_${shade}.png`] = svg(trainBadge(way, shade));
  }
}
// The line map draws the car turned along its track: the nose to either side as well, so no icon
// on the map needs a transform of its own.
for (const [nose, degrees] of [
  ["right", 90],
  ["left", 270],
] as const) {
  for (const shade of ["light", "dark"] as const) {
    images[`train_${nose}_${shade}.png`] = svg(
      `<g transform="rotate(${degrees} 12.5 12.5)">${trainTopDown("up", shade)}</g>`,
    );
  }
}
images["icon_express_light.png"] = svg(expressBadge("light"));
images["icon_express_dark.png"] = svg(expressBadge("dark"));

const folder = "public/assets/images";
mkdirSync(folder, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 75, height: 75 }, deviceScaleFactor: 1 });
  for (const [file, markup] of Object.entries(images)) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    await page.locator("svg").screenshot({ path: `${folder}/${file}`, omitBackground: true });
    console.log(`wrote ${folder}/${file}`);
  }
} finally {
  await browser.close();
}
