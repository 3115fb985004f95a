import { useEffect, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useNavigator } from "../../foundation/navigation";
import { darkTheme, themeStyle } from "../../foundation/themes";
import { Global } from "../../metro/global";
import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import { lockOrientation } from "../../platform/orientation";
import { RefreshButton } from "../../ui/refresh-button";
import { TitleBar } from "../../ui/title-bar";
import { clickTrain, LineMap } from "./line-map";
import { mapScale } from "./train-axis";
import "./line-map.css";
import { useAutoRefresh } from "../../ui/use-auto-refresh";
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

/** Live trains of one line on its schematic map; always dark, zoomable, may turn to landscape. */
export function LineMapPage({ metro }: { metro: Metro }) {
  const navigator = useNavigator();
  const lineData = Global.getLineData(metro);
  const { width, height } = useViewport();
  const scale = mapScale(width, height);

  // Every rebuild starts one fetch; the newest completed one is shown.
  const { feed, rebuild, bump } = useLineFeed(metro);
  const [shown, setShown] = useState<{ rebuild: number; rows: readonly Station[] }>({
    rebuild: -1,
    rows: [],
  });
  const tickCount = useAutoRefresh(bump);

  useEffect(() => {
    let current = true;
    feed.getTrains().then(
      (rows) => {
        if (current) setShown({ rebuild, rows: [...rows] });
      },
      (error: unknown) => {
        console.log(`getTrains :: ${String(error)}`);
        // A failed fetch shows the drawing without trains.
        if (current) setShown({ rebuild, rows: [] });
      },
    );
    return () => {
      current = false;
    };
  }, [feed, rebuild]);

  useEffect(() => {
    void lockOrientation("any");
    return () => void lockOrientation("portrait");
  }, []);

  const isLoading = shown.rebuild !== rebuild;
  const refresh = () => {
    // Until a result is applied, a second press would only pile up requests.
    if (feed.refreshing) return;
    tickCount.current = 0;
    feed.refreshing = true;
    feed.notifyListeners();
  };

  return (
    <div
      className="tr-line-map-page"
      style={themeStyle(darkTheme)}
      data-testid="line-map-page"
      data-metro={metro}
      data-loading={isLoading}
    >
      <div className="tr-line-map-viewer">
        <TransformWrapper key={`${width}x${height}`} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%" }}
            contentStyle={{ width, height }}
          >
            <LineMap
              lineData={lineData}
              stations={shown.rows}
              width={width}
              height={height}
              scale={scale}
              onTrain={(train) => clickTrain(navigator, lineData, train)}
            />
          </TransformComponent>
        </TransformWrapper>
      </div>
      {!lineData.hasMap && <p className="tr-line-map-empty">이 노선은 노선도가 없습니다</p>}
      {/* The drawing is the page: its name is only read out. */}
      <TitleBar
        back
        transparent
        title={<span className="tr-line-map-title">{`${lineData.name} 노선도`}</span>}
      />
      <div className="tr-line-map-refresh">
        <RefreshButton bottom={24} isLoading={isLoading} onPressed={isLoading ? null : refresh} />
      </div>
    </div>
  );
}
