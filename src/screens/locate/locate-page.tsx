import { Map as MapIcon } from "lucide-react";
import { useCallback, useDeferredValue, useEffect, useRef, useState } from "react";
import { useApp } from "../../data/app";
import { useSettingsVersion } from "../../data/use-setting";
import { buildSettings } from "../../foundation/build-settings";
import { useNavigator, usePagePlace } from "../../foundation/navigation";
import { rootScale } from "../../foundation/units";
import { useNotifier } from "../../foundation/use-notifier";
import { lineDataOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import type { AdError, InterstitialAd } from "../../platform/ads/ad-service";
import { BannerSlot } from "../../platform/ads/banner-slot";
import { log } from "../../platform/log";
import { LoadingRows, useAwaitingFirstAnswer } from "../../ui/loading-rows";
import { LoadingView } from "../../ui/loading-view";
import { FeedStatusLine } from "../../ui/status-line";
import { TitleBar } from "../../ui/title-bar";
import { pinnedRow, SECTION_ROW_HEIGHT } from "./pinned-offset";
import { FeedStationList } from "./station-list";
import "./locate.css";
import { useLineFeed } from "../../ui/use-line-feed";
import { hasLineMap } from "../line-map/has-line-map";

interface LocatePageProps {
  metro: Metro;
  /** A station key to centre on; without one the line's pin is used. */
  stationCode?: string;
  /** Flashes the station's row once as the page opens. */
  highlight?: boolean;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const locateChannels = ["pin", "line1StartGyeongbu", "line5Branch"] as const;

/** One line's live train positions: every station a row, the trains beside the rows. */
export function LocatePage({ metro, stationCode, highlight = false }: LocatePageProps) {
  const { settings, safeArea, ads: adState } = useApp();
  const navigator = useNavigator();
  const lineData = lineDataOf(metro);

  const page = useRef<HTMLDivElement>(null);
  const feed = useLineFeed(metro, page);
  // The page's frame first; its rows once the tap's reply is here (or waited for long enough), in
  // a render that yields to input, so the tap never blocks on drawing every row.
  const holding = useNotifier(feed, (f) => f.holding);
  const showRows = useDeferredValue(!holding, false);
  // Before the first answer (or failure) the rows would be empty rails, which read as no trains.
  const awaiting = useAwaitingFirstAnswer(feed);
  const [showingAd, setShowingAd] = useState(false);
  // Only the list's opening needs it, and reading it later may lay the page out: once, at the tap.
  const [screenHeight] = useState(() => window.innerHeight);
  const interstitial = useRef<InterstitialAd | null>(null);

  // The pin decides which row is highlighted: re-render when it (or a branch order) changes.
  useSettingsVersion(locateChannels);

  useEffect(() => {
    let live = true;
    adState.service.loadInterstitial(buildSettings.adUnits.locateInterstitial).then(
      (ad) => {
        if (!live) {
          ad.dispose();
          return;
        }
        interstitial.current = ad;
        log.info("전면광고 초기화");
      },
      (error: unknown) => log.warn(`전면광고 onAdFailedToLoad ${errorMessage(error)}`),
    );
    return () => {
      live = false;
      interstitial.current?.dispose();
      interstitial.current = null;
    };
  }, [adState]);

  const goToMap = useCallback(() => {
    setShowingAd(false);
    navigator.push({ name: "lineMap", metro });
  }, [navigator, metro]);

  const callFullScreenAd = () => {
    const ad = interstitial.current;
    if (!ad) {
      goToMap();
      return;
    }
    setShowingAd(true);
    ad.show({
      onShown: () => {
        log.info("전면광고 로드");
        log.info(`${ad.unitId} impression occurred.`);
      },
    }).then(
      () => {
        log.info("전면광고 종료");
        goToMap();
      },
      (error: unknown) => {
        log.warn(`전면광고 에러 ${errorMessage(error)}`);
        goToMap();
      },
    );
  };

  const place = usePagePlace();
  // After a reload, the list opens where the rider had scrolled to.
  const keptScroll = place.read("scroll");
  const key = stationCode ?? settings.getPinStation(metro);
  const { pinnedIndex, offset } = pinnedRow(feed.stations, key, {
    lineHeight: settings.lineHeight * rootScale(),
    sectionHeight: SECTION_ROW_HEIGHT * rootScale(),
    screenHeight,
    topInset: safeArea.inset("top"),
  });

  return (
    <div className="tr-locate-page" data-testid="locate-page" data-metro={metro} ref={page}>
      <TitleBar
        back
        title={lineData.name}
        actions={
          hasLineMap(metro) ? (
            <button
              type="button"
              className="tr-title-bar__button"
              aria-label="노선도"
              onClick={callFullScreenAd}
            >
              <MapIcon size={24} />
            </button>
          ) : null
        }
      />
      <FeedStatusLine feed={feed} />
      <div
        className="tr-locate-body"
        onScrollEndCapture={(event) => place.write("scroll", String((event.target as HTMLElement).scrollTop))}
      >
        {showRows && (
          // Laid out under the waiting rows, so the first answer shows them at once.
          <div className="tr-locate-rows" inert={awaiting}>
            <FeedStationList
              lineData={lineData}
              feed={feed}
              initialOffset={offset}
              keptScroll={keptScroll === undefined ? undefined : Number(keptScroll) || 0}
              screenHeight={screenHeight}
              pinnedIndex={pinnedIndex}
              flashPinned={highlight && stationCode !== undefined}
            />
          </div>
        )}
        {awaiting && <LoadingRows rowHeight={settings.lineHeight} />}
      </div>
      <div className="tr-locate-banner">
        <BannerSlot
          ads={adState.service}
          size="320x50"
          unitId={buildSettings.adUnits.locateBanner}
          onLoaded={() => log.info("loaded")}
          onFailedToLoad={(error: AdError) =>
            log.warn(`Ad Loaded Failed(code=${error.code}, message=${error.message}`)
          }
        />
      </div>
      <div className="tr-locate-inset" />
      {showingAd && <LoadingView />}
    </div>
  );
}
