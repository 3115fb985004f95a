import type { MetroNetwork } from "../data/metro-network";
import type { PositionPrefetch } from "../data/position-fetch";
import { Global } from "../metro/global";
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

/**
 * At the tap that opens a line's position page: its position request and the font slices its
 * station names need start now, in parallel with the page's code and first render.
 */
export function prefetchLine(prefetch: PositionPrefetch | null, metro: Metro): void {
  prefetch?.start(metro);
  const names = Global.getLineData(metro)
    .stations.map((station) => station.name)
    .join("");
  document.fonts?.load(`16px "Pretendard Variable"`, names).catch(() => undefined);
}

/**
 * While the line list shows: the train icons are fetched, the top safe-area inset the position
 * page opens at is measured (a forced layout), and every line's train records are read out of
 * storage once, so none of them is on the path of the first tap.
 */
export function warmLinePages(network: MetroNetwork, safeArea: SafeArea): void {
  whenIdle(() => {
    safeArea.inset("top");
    for (const src of ICONS) {
      const image = new Image();
      image.decoding = "async";
      image.src = src;
    }
    const lines = [...metros.values()].map((line) => line.lineNumber);
    const next = () => {
      const line = lines.shift();
      if (line === undefined) return;
      network.fetchTrainInfoMap(line).then(
        () => whenIdle(next),
        (error: unknown) => log("warmLinePages", error),
      );
    };
    next();
  });
}
