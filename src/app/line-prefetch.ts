import { type MetroNetwork, withoutTrainInfo } from "../data/metro-network";
import type { PositionPrefetch } from "../data/position-fetch";
import { lineDataOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { metros } from "../metro/metros";
import { whenIdle } from "../platform/idle";
import { log } from "../platform/log";
import type { SafeArea } from "../ui/safe-area";

const ICONS = [
  "train_up_light",
  "train_up_dark",
  "train_down_light",
  "train_down_dark",
  "train2_up_light",
  "train2_up_dark",
  "train2_down_light",
  "train2_down_dark",
  "icon_express_light",
  "icon_express_dark",
].map((name) => `/assets/images/${name}.png`);

const stationNames = (metro: Metro) =>
  lineDataOf(metro)
    .stations.map((station) => station.name)
    .join("");

/** Fetches the slices of the position pages' face that `text` needs, unless they are here already. */
function loadSlices(text: string): void {
  document.fonts?.load(`16px "Pretendard Variable"`, text).catch(() => undefined);
}

/**
 * At the tap that opens a line's position page: its position request and the font slices its
 * station names need start now, in parallel with the page's code and first render.
 */
export function prefetchLine(prefetch: PositionPrefetch | null, metro: Metro): void {
  prefetch?.start(metro);
  loadSlices(stationNames(metro));
}

// The press under way on each card: forgetting it stops watching for the press becoming a scroll.
const presses = new WeakMap<Element, () => void>();

/**
 * The finger down on a line's card: the line is prefetched at once, ahead of the click that ends
 * the tap. A press the browser takes over for a scroll (`pointercancel`) drops the request's reply.
 */
export function pressLine(
  prefetch: PositionPrefetch | null,
  metro: Metro,
  event: { currentTarget: Element; isPrimary: boolean; button: number },
): void {
  if (!event.isPrimary || event.button !== 0) return;
  const card = event.currentTarget;
  presses.get(card)?.();
  prefetchLine(prefetch, metro);
  const drop = () => {
    prefetch?.take(metro);
    forget();
  };
  const forget = () => {
    card.removeEventListener("pointercancel", drop);
    presses.delete(card);
  };
  card.addEventListener("pointercancel", drop);
  presses.set(card, forget);
}

/** The click that opens a line's page: prefetches it unless its press already did (a key, say). */
export function clickLine(prefetch: PositionPrefetch | null, metro: Metro, card: Element): void {
  const press = presses.get(card);
  if (press) press();
  else prefetchLine(prefetch, metro);
}

/**
 * While the line list shows: the train icons and the font slices of every line's station names
 * are fetched, the top safe-area inset the position page opens at is measured (a forced layout),
 * and every line's train records are read out of storage once, so none of them is on the path of
 * the first tap. The faces of characters the app never draws itself come last.
 */
export function warmLinePages(network: MetroNetwork, safeArea: SafeArea): void {
  whenIdle(() => {
    safeArea.inset("top");
    for (const src of ICONS) {
      const image = new Image();
      image.decoding = "async";
      image.src = src;
    }
    loadSlices([...metros.keys()].map(stationNames).join(""));
    import("../foundation/fonts-rare.css").catch((error: unknown) => log.warn("warmLinePages", error));
    const lines = [...metros.values()].map((line) => line.lineNumber);
    const next = () => {
      const line = lines.shift();
      if (line === undefined) return;
      // A line whose records cannot be read is warmed without them; the next one still is.
      network
        .fetchTrainInfoMap(line)
        .catch(withoutTrainInfo)
        .then(() => whenIdle(next));
    };
    next();
  });
}
