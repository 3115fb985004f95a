import { type ComponentProps, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useApp } from "../../data/app";
import type { LineFeed } from "../../data/line-feed";
import { useNavigator } from "../../foundation/navigation";
import { useNotifier } from "../../foundation/use-notifier";
import { lineDataOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import { type Station, stationKey } from "../../metro/station";
import type { TrainDTO } from "../../metro/train-dto";
import { afterNextFrame } from "../../platform/idle";
import { lockOrientation } from "../../platform/orientation";
import { LoadingRows, useAwaitingFirstAnswer } from "../../ui/loading-rows";
import { FeedRefreshButton } from "../../ui/refresh-button";
import { FeedStatusLine, isDimmed } from "../../ui/status-line";
import { TitleBar } from "../../ui/title-bar";
import { lineMapTitle } from "../page-titles";
import { clickTrain, LineMap } from "./line-map";
import { MAP_HEIGHT, MAP_WIDTH, type MapPoint, mapScale } from "./train-axis";
import "./line-map.css";
import { useLineFeed } from "../../ui/use-line-feed";

const read = () => ({ width: window.innerWidth, height: window.innerHeight });

function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("orientationchange", onResize);
    };
  }, []);
  return size;
}

type View = { scale: number; positionX: number; positionY: number };
type Layout = { width: number; height: number; scale: number };

/** The zoom the map opens at: station names about 12 px high, trains large enough to tap. */
const OPENING_ZOOM = 2.5;
// A pinch or wheel settles this long after its last frame; only then are the labels laid out anew.
const SETTLE_MS = 150;

/**
 * Where the viewer stands to show `point` (map units) at the screen's centre at `zoom`, kept within
 * the drawing's box the size of the screen.
 */
function viewAt(point: MapPoint, zoom: number, { width, height, scale }: Layout): View {
  const cx = (width - MAP_WIDTH * scale) / 2 + point.x * scale;
  const cy = (height - MAP_HEIGHT * scale) / 2 + point.y * scale;
  const clamp = (value: number, size: number) => Math.min(0, Math.max(size - zoom * size, value));
  return {
    scale: zoom,
    positionX: clamp(width / 2 - zoom * cx, width),
    positionY: clamp(height / 2 - zoom * cy, height),
  };
}

/** The pinned station's map point, or the drawing's middle. */
function openingPoint(stations: readonly Station[], pin: string): MapPoint {
  const pinned = stations.find((station) => stationKey(station) === pin);
  if (pinned && (pinned.x !== 0 || pinned.y !== 0)) return { x: pinned.x, y: pinned.y };
  return { x: MAP_WIDTH / 2, y: MAP_HEIGHT / 2 };
}

/**
 * Where the viewer must stand after the screen changes size so that the map point at the centre
 * stays at the centre, at the same zoom. The map is drawn centred in a box the size of the screen.
 */
export function keepCentre(view: View, before: Layout, after: Layout): View {
  const z = view.scale;
  const mx =
    ((before.width / 2 - view.positionX) / z - (before.width - MAP_WIDTH * before.scale) / 2) / before.scale;
  const my =
    ((before.height / 2 - view.positionY) / z - (before.height - MAP_HEIGHT * before.scale) / 2) /
    before.scale;
  return {
    scale: z,
    positionX: after.width / 2 - z * ((after.width - MAP_WIDTH * after.scale) / 2 + mx * after.scale),
    positionY: after.height / 2 - z * ((after.height - MAP_HEIGHT * after.scale) / 2 + my * after.scale),
  };
}

/**
 * The map with the feed's trains. It alone follows the feed, so that a refresh renders the map,
 * not the viewer around it (which would measure its boxes again).
 */
function LiveLineMap({
  feed,
  ...props
}: Omit<ComponentProps<typeof LineMap>, "stations"> & { feed: LineFeed }) {
  const stations = useNotifier(feed, (f) => f.stations);
  return <LineMap stations={stations} {...props} />;
}

/** Live trains of one line on its schematic map, in the app's theme; zoomable, may turn to landscape. */
export function LineMapPage({ metro }: { metro: Metro }) {
  const navigator = useNavigator();
  const lineData = lineDataOf(metro);
  const { width, height } = useViewport();
  const scale = mapScale(width, height);
  const viewer = useRef<ReactZoomPanPinchRef>(null);
  const page = useRef<HTMLDivElement>(null);
  const feed = useLineFeed(metro, page);
  const { settings } = useApp();
  const [opening] = useState(() =>
    viewAt(openingPoint(feed.stations, settings.getPinStation(metro)), OPENING_ZOOM, {
      width,
      height,
      scale,
    }),
  );
  const view = useRef<View>(opening);
  // The labels follow the zoom once a gesture has settled, not on each of its frames.
  const [zoom, setZoom] = useState(opening.scale);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endRedraw = useRef<(() => void) | null>(null);
  const viewerBox = useRef<HTMLDivElement>(null);
  // The map is one layer the compositor moves and scales without painting it again, kept between
  // gestures so that none starts by painting the whole map. The compositor keeps such a layer at
  // the scale it was made at: once a gesture settles, the layer is let go for one frame, which draws
  // the map sharp at its new scale, and made again from that drawing.
  const holdLayer = useCallback(() => {
    endRedraw.current?.();
    endRedraw.current = null;
    viewerBox.current?.removeAttribute("data-redraw");
  }, []);
  const onTransform = useCallback(
    (_: ReactZoomPanPinchRef, state: View) => {
      view.current = { scale: state.scale, positionX: state.positionX, positionY: state.positionY };
      if (settle.current === null) holdLayer();
      else clearTimeout(settle.current);
      settle.current = setTimeout(() => {
        settle.current = null;
        viewerBox.current?.setAttribute("data-redraw", "");
        endRedraw.current = afterNextFrame(holdLayer);
        setZoom(view.current.scale);
      }, SETTLE_MS);
    },
    [holdLayer],
  );
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
      endRedraw.current?.();
    },
    [],
  );

  // Turning the phone keeps the rider's zoom and the point they were looking at. The viewer
  // re-aligns itself when it sees its content's new size; the place is set right after that, from
  // an observer made after the viewer's own.
  const layout = useRef<Layout>({ width, height, scale });
  const pending = useRef<{ view: View; width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const before = layout.current;
    const after = { width, height, scale };
    layout.current = after;
    if (before.width === width && before.height === height) return;
    pending.current = { view: keepCentre(view.current, before, after), width, height };
  }, [width, height, scale]);
  useEffect(() => {
    const box = viewer.current?.instance.contentComponent;
    if (!box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const next = pending.current;
      if (!next || box.offsetWidth !== Math.round(next.width) || box.offsetHeight !== Math.round(next.height))
        return;
      pending.current = null;
      viewer.current?.setTransform(next.view.positionX, next.view.positionY, next.view.scale, 0);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const dimmed = useNotifier(feed, (f) => isDimmed(f.freshness));
  // Before the first answer the drawing has no trains, which would read as none running.
  const awaiting = useAwaitingFirstAnswer(feed);

  const onTrain = useCallback(
    (train: TrainDTO) => clickTrain(navigator, lineData, train),
    [navigator, lineData],
  );

  useEffect(() => {
    void lockOrientation("any");
    return () => void lockOrientation("portrait");
  }, []);

  return (
    <div
      className="tr-line-map-page"
      data-testid="line-map-page"
      data-metro={metro}
      data-dimmed={dimmed}
      ref={page}
    >
      <div ref={viewerBox} className="tr-line-map-viewer">
        <TransformWrapper
          ref={viewer}
          initialScale={opening.scale}
          initialPositionX={opening.positionX}
          initialPositionY={opening.positionY}
          onTransform={onTransform}
        >
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%" }}
            contentStyle={{ width, height }}
          >
            <LiveLineMap
              feed={feed}
              lineData={lineData}
              width={width}
              height={height}
              scale={scale}
              zoom={zoom}
              onTrain={onTrain}
            />
          </TransformComponent>
        </TransformWrapper>
      </div>
      {!lineData.hasMap && <p className="tr-line-map-empty">이 노선은 노선도가 없어요</p>}
      {awaiting && lineData.hasMap && <LoadingRows placement="badge" />}
      <div className="tr-line-map-top">
        <TitleBar back transparent title={lineMapTitle(metro)} />
        <FeedStatusLine feed={feed} />
      </div>
      <div className="tr-line-map-refresh">
        <FeedRefreshButton bottom={24} feed={feed} />
      </div>
    </div>
  );
}
