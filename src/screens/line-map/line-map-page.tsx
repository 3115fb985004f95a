import { useEffect, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useNavigator } from "../../foundation/navigation";
import { darkTheme, themeStyle } from "../../foundation/themes";
import { useNotifier } from "../../foundation/use-notifier";
import { Global } from "../../metro/global";
import type { Metro } from "../../metro/metro";
import { lockOrientation } from "../../platform/orientation";
import { FeedRefreshButton } from "../../ui/refresh-button";
import { FeedStatusLine, isDimmed } from "../../ui/status-line";
import { TitleBar } from "../../ui/title-bar";
import { clickTrain, LineMap } from "./line-map";
import { mapScale } from "./train-axis";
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

/** Live trains of one line on its schematic map; always dark, zoomable, may turn to landscape. */
export function LineMapPage({ metro }: { metro: Metro }) {
  const navigator = useNavigator();
  const lineData = Global.getLineData(metro);
  const { width, height } = useViewport();
  const scale = mapScale(width, height);

  const feed = useLineFeed(metro);
  const stations = useNotifier(feed, (f) => f.stations);
  const dimmed = useNotifier(feed, (f) => isDimmed(f.freshness));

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
        <TransformWrapper key={`${width}x${height}`} centerOnInit>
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
              onTrain={(train) => clickTrain(navigator, lineData, train)}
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
