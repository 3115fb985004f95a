import type { App, LinePress } from "../data/app";
import { type MetroNetwork, withoutTrainInfo } from "../data/metro-network";
import type { PositionPrefetch } from "../data/position-fetch";
import type { Navigator } from "../foundation/navigation";
import { lineDataOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { metros } from "../metro/metros";
import { whenIdle } from "../platform/idle";
import { log } from "../platform/log";
import type { SafeArea } from "../platform/safe-area";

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

/** How far a finger may move and still be a tap; past it the press is taken for a scroll. */
const TAP_SLOP_PX = 10;

/**
 * The prefetch of a line about to open: its position request and the font slices its station
 * names need start at the finger's press (or at the tap, for a key or a click without one), in
 * parallel with the page's code and first render. A press that becomes a scroll aborts the request.
 */
export class LinePrefetch {
  #press: { metro: Metro; forget: () => void } | null = null;

  constructor(private readonly positions: PositionPrefetch) {}

  press(metro: Metro, event: LinePress): void {
    if (!event.isPrimary || event.button !== 0) return;
    this.#forget();
    this.#start(metro);
    const card = event.currentTarget;
    const drop = () => {
      this.positions.abort(metro);
      this.#forget();
    };
    const move = (moved: Event) => {
      const { clientX, clientY } = moved as PointerEvent;
      if (Math.hypot(clientX - event.clientX, clientY - event.clientY) > TAP_SLOP_PX) drop();
    };
    card.addEventListener("pointercancel", drop);
    card.addEventListener("pointermove", move);
    this.#press = {
      metro,
      forget: () => {
        card.removeEventListener("pointercancel", drop);
        card.removeEventListener("pointermove", move);
      },
    };
  }

  /** The tap that opens `metro`: prefetched now unless its press already did. */
  open(metro: Metro): void {
    const pressed = this.#press?.metro === metro;
    this.#forget();
    if (!pressed) this.#start(metro);
  }

  #start(metro: Metro): void {
    this.positions.start(metro);
    loadSlices(stationNames(metro));
  }

  #forget(): void {
    this.#press?.forget();
    this.#press = null;
  }
}

/** The app's ways to open a line: its page pushed on `navigator`, with the prefetch of the tap. */
export function lineOpening(
  positions: PositionPrefetch,
  navigator: Navigator,
): Pick<App, "openLine" | "pressLine"> {
  const lines = new LinePrefetch(positions);
  return {
    openLine: (metro, station) => {
      lines.open(metro);
      navigator.push({ name: "locate", metro, ...station });
    },
    pressLine: (metro, press) => lines.press(metro, press),
  };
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
