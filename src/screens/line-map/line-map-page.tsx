import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useNavigator } from "../../foundation/navigation";
import { darkTheme, themeStyle } from "../../foundation/themes";
import { useNotifier } from "../../foundation/use-notifier";
import { Global } from "../../metro/global";
import type { Metro } from "../../metro/metro";
import type { TrainDTO } from "../../metro/train-dto";
import { lockOrientation } from "../../platform/orientation";
import { FeedRefreshButton } from "../../ui/refresh-button";
import { FeedStatusLine, isDimmed } from "../../ui/status-line";
import { TitleBar } from "../../ui/title-bar";
import { clickTrain, LineMap } from "./line-map";
import { MAP_HEIGHT, MAP_WIDTH, mapScale } from "./train-axis";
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

/** Live trains of one line on its schematic map; always dark, zoomable, may turn to landscape. */
export function LineMapPage({ metro }: { metro: Metro }) {
  const navigator = useNavigator();
  const lineData = Global.getLineData(metro);
  const { width, height } = useViewport();
  const scale = mapScale(width, height);
  const viewer = useRef<ReactZoomPanPinchRef>(null);
  const view = useRef<View>({ scale: 1, positionX: 0, positionY: 0 });
  const [zoom, setZoom] = useState(1);
  const onTransform = useCallback((_: ReactZoomPanPinchRef, state: View) => {
    view.current = { scale: state.scale, positionX: state.positionX, positionY: state.positionY };
    setZoom(state.scale);
  }, []);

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

  const feed = useLineFeed(metro);
  const stations = useNotifier(feed, (f) => f.stations);
  const dimmed = useNotifier(feed, (f) => isDimmed(f.freshness));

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
      style={themeStyle(darkTheme)}
      data-testid="line-map-page"
      data-metro={metro}
      data-dimmed={dimmed}
    >
      <div className="tr-line-map-viewer">
        <TransformWrapper ref={viewer} centerOnInit onTransform={onTransform}>
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%" }}
            contentStyle={{ width, height }}
          >
            <LineMap
              lineData={lineData}
              stations={stations}
              width={width}
              height={height}
              scale={scale}
              zoom={zoom}
              onTrain={onTrain}
            />
          </TransformComponent>
        </TransformWrapper>
      </div>
      {!lineData.hasMap && <p className="tr-line-map-empty">이 노선은 노선도가 없습니다</p>}
      {/* The drawing is the page: its name is only read out. */}
      <div className="tr-line-map-top">
        <TitleBar
          back
          transparent
          title={<span className="tr-line-map-title">{`${lineData.name} 노선도`}</span>}
        />
        <FeedStatusLine feed={feed} />
      </div>
      <div className="tr-line-map-refresh">
        <FeedRefreshButton bottom={24} feed={feed} />
      </div>
    </div>
  );
}
