import type { Page } from "@playwright/test";

type Box = { left: number; top: number; right: number; bottom: number };

declare global {
  interface Window {
    /**
     * The part of an image whose pixels are more opaque than `minAlpha` (0–255), as fractions of
     * its box, so a transparent margin is not counted; the whole box when nothing can be read.
     */
    opaqueBox(img: HTMLImageElement, minAlpha: number): Promise<Box>;
  }
}

// Plain script: the walks measure inside the page, where only what the page holds can be called.
const SCRIPT = `window.opaqueBox ??= (() => {
  const known = new Map();
  return async (img, minAlpha) => {
    const key = minAlpha + " " + img.src;
    if (known.has(key)) return known.get(key);
    await img.decode().catch(() => undefined);
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext("2d");
    let box = { left: 0, top: 0, right: 1, bottom: 1 };
    if (context && canvas.width > 0) {
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let [left, top, right, bottom] = [canvas.width, canvas.height, -1, -1];
      for (let y = 0; y < canvas.height; y++)
        for (let x = 0; x < canvas.width; x++)
          if ((data[(y * canvas.width + x) * 4 + 3] ?? 0) > minAlpha) {
            left = Math.min(left, x);
            right = Math.max(right, x + 1);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y + 1);
          }
      if (right > left)
        box = {
          left: left / canvas.width,
          top: top / canvas.height,
          right: right / canvas.width,
          bottom: bottom / canvas.height,
        };
    }
    known.set(key, box);
    return box;
  };
})();`;

/** Makes `window.opaqueBox` available to the measures run in the page from now on. */
export async function installOpaqueBox(page: Page): Promise<void> {
  await page.evaluate(SCRIPT);
}
