/*
 * Draws the modal drawer for one station of a line and turns taps in it into a pin change, a
 * bookmark, a shared link or an opened timetable page. The caller owns the open state, so the ✕
 * button and the closes the drawer makes itself both end in onClose. The row at index gives the
 * key compared with the line's pin, while the station prop supplies what is shown and saved. Pin
 * and bookmark changes feed a version number that sends the banner area through a short spinner
 * phase again. The bookmark tiles share one helper that chooses the toast.
 */
import { CircleArrowDown, CircleArrowUp, Clock, Pin, PinOff, Share, Star, TrainFront, X } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { Drawer } from "vaul";
import { useApp } from "../../data/app";
import { stationOrderOf } from "../../data/line-feed";
import { usePinStation, useSettingsVersion } from "../../data/use-setting";
import { buildSettings } from "../../foundation/build-settings";
import { lineAddress, useBackCloses } from "../../foundation/navigation";
import { useNotifier } from "../../foundation/use-notifier";
import { lineStations } from "../../metro/line";
import type { LineData } from "../../metro/line-data";
import { lineDataOf, nextStationLabel, prevStationLabel } from "../../metro/lookups";
import { type Station, stationKey } from "../../metro/station";
import { BannerSlot } from "../../platform/ads/banner-slot";
import { log } from "../../platform/log";
import type { UrlOpener } from "../../platform/url-opener";
import { Spinner } from "../../ui/loading-view";
import { useModalFocus } from "../../ui/modal-focus";
import { OBListTile } from "../../ui/ob-list-tile";
import { openStationTimetable } from "../../ui/rail-blue-links";
import { shareLink } from "../../ui/share-link";
import { ALREADY_BOOKMARKED } from "../bookmarks/bookmark-texts";
import { StationContainer } from "./station-container";

/**
 * index and station must describe the same row. The pin button reads its state from the row at
 * index but saves station.no and station.subNo, so a mismatch would show one station's state and
 * change another's. index counts in the order that stationOrderOf(settings) gives, not in a fixed
 * line order.
 */
interface StationSheetProps {
  index: number;
  station: Station;
  lineData: LineData;
  open: boolean;
  /** Every way of closing ends here (✕, back, a tap outside, Escape, a drag). */
  onClose: () => void;
}

/**
 * Compared with the whole label, so these strings must match what prevStationLabel and
 * nextStationLabel return, character for character. Any other text counts as a real direction and
 * makes its arrival tile tappable.
 */
const NO_NEIGHBOUR = new Set(["종착역 방면", "없음 방면"]);
const BANNER_WAIT_MS = 200;

/** A neighbour text names a real direction unless it marks the line's end or a one-way stretch. */
export function isDirectionAvailable(text: string): boolean {
  return !NO_NEIGHBOUR.has(text);
}

/** Opens the station's timetable on the outside site, by its name there when it has one. */
export function openStationRailBlue(station: Station, lineData: LineData, opener: UrlOpener): Promise<void> {
  const q = station.railBlueName !== "" ? station.railBlueName : station.name;
  return openStationTimetable(q, lineData.operatorCode, opener);
}

/**
 * Tells the sheet whether to keep a banner area and whether to cover it with a spinner. show goes
 * from false to true at most once, when ad initialization ends with a provider other than "none";
 * a rejected initialization leaves it false. waiting starts true, so the first render with a
 * banner area already shows the spinner. The value of rebuild is not used, only the fact that it
 * changed.
 */
function useSheetBanner(rebuild: number): { show: boolean; waiting: boolean } {
  const adState = useApp().ads;
  const [started, setStarted] = useState(false);
  const [waiting, setWaiting] = useState(true);

  useEffect(() => {
    let live = true;
    // "none" never fills a slot, so the sheet keeps no banner area for it.
    adState.initialization.then(
      (status) => {
        if (live && status.provider !== "none") setStarted(true);
      },
      () => {},
    );
    // Initialization may settle after the sheet is gone or adState has been replaced. Clearing
    // live makes that late result a no-op, since a promise callback cannot be cancelled.
    return () => {
      live = false;
    };
  }, [adState]);

  // A short wait at every rebuild, so the banner does not jump in while the sheet is moving.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuild is the trigger
  useEffect(() => {
    // Without a banner area there is nothing to hide, so no timer runs and waiting keeps its
    // initial true until started flips.
    if (!started) return;
    setWaiting(true);
    const timer = setTimeout(() => setWaiting(false), BANNER_WAIT_MS);
    // Cancelling the old timer makes the wait count from the latest rebuild. With rebuilds at 0 ms
    // and 100 ms, the first timer would have ended the wait at 200 ms; it is dropped, and the
    // banner appears at 300 ms.
    return () => clearTimeout(timer);
  }, [started, rebuild]);

  return { show: started, waiting };
}

/**
 * Held at module level so that every render hands useSettingsVersion the same array instead of a
 * new one.
 */
const pinChannel = ["pin"] as const;

/** The modal sheet of one station: pin, bookmarks, timetable link and a banner. */
export function StationSheet({ index, station, lineData, open, onClose }: StationSheetProps) {
  const { settings, ads: adState, bookmarks: lobby, toast, opener, sharer } = useApp();
  // A pin toggled or a bookmark added from the sheet renews its banner.
  const version = useNotifier(lobby) + useSettingsVersion(pinChannel);
  useBackCloses(open, onClose);
  // State rather than a ref, because the drawer's content mounts in a portal: setting the element
  // causes a render, and that render passes it to useModalFocus. A plain ref would change without
  // telling the hook.
  const [sheet, setSheet] = useState<HTMLDivElement | null>(null);
  // Into the sheet on open (its first control), round its controls on Tab, back to the row on close.
  useModalFocus(open, sheet);
  const metro = lineData.metro;
  // From here on the line's own record from the lookup is used for names, operator code and
  // bookmarks; the lineData prop serves only to name the metro.
  const line = lineDataOf(metro);
  const banner = useSheetBanner(version);
  // A banner that cannot be filled leaves no empty box in the sheet.
  const [unfilled, setUnfilled] = useState(false);

  const rows = useMemo(() => lineStations(metro, stationOrderOf(settings)), [metro, settings]);

  const prev = prevStationLabel(metro, station.no);
  const next = nextStationLabel(metro, station.no);
  const row = rows[index];
  // An index outside the rows yields no row, and the fallback keeps stationKey from being called
  // with undefined.
  const key = row ? stationKey(row) : "";
  const pin = usePinStation(metro);
  // The pin is held per line as a station key, so pinning another station of this line makes this
  // comparison false without any extra step.
  const pinned = key === pin;
  useEffect(() => {
    log.debug(`s = ${key} ::: stationCode = ${pin}`);
  }, [key, pin]);

  const togglePin = () => {
    // Unpinning has no call of its own: the line's pin is overwritten with the pair "0", "0".
    if (pinned) settings.setPinStation(metro, "0", "0");
    else settings.setPinStation(metro, station.no, station.subNo);
  };

  // Runs one bookmark action and reports it. The action must resolve to true when it added
  // something; false shows the already-bookmarked text instead.
  const add = async (action: () => Promise<boolean>, message: string) => {
    try {
      // The await has to stay inside the try: callers discard the returned promise with void, so a
      // rejection is handled here or nowhere.
      toast.show((await action()) ? message : ALREADY_BOOKMARKED);
    } catch (error) {
      // A failed save is only logged, and no toast appears.
      log.error("addLobby", error);
    }
  };

  // Up goes with the next station and down with the previous one. If next is "종착역 방면", upAvailable
  // is false, and the up tile reads "역 없음" and gets no tap handler, while the down tile is judged
  // separately from prev.
  const upAvailable = isDirectionAvailable(next);
  const downAvailable = isDirectionAvailable(prev);

  return (
    // The list owns the open state: the drawer reports only the closes it makes itself.
    <Drawer.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="tr-sheet-overlay" />
        <Drawer.Content
          ref={setSheet}
          className="tr-sheet"
          aria-describedby={undefined}
          data-testid="station-sheet"
        >
          <Drawer.Title className="tr-visually-hidden">
            {line.name} {station.name}
          </Drawer.Title>
          {banner.show && !unfilled && (
            <div className="tr-sheet-banner">
              {banner.waiting && <Spinner size={28} color="var(--body-small)" />}
              <div style={{ display: banner.waiting ? "none" : "contents" }}>
                <BannerSlot
                  ads={adState.service}
                  size="300x250"
                  unitId={buildSettings.adUnits.stationSheetBanner}
                  onFailedToLoad={() => setUnfilled(true)}
                />
              </div>
            </div>
          )}
          <div className="tr-sheet-header">
            <button
              type="button"
              className="tr-sheet-pin"
              aria-label={pinned ? "고정 해제" : "이 역 고정"}
              aria-pressed={pinned}
              onClick={togglePin}
            >
              {pinned ? <Pin size={20} /> : <PinOff size={20} />}
            </button>
            <StationContainer lineData={line} station={station} />
            <button type="button" className="tr-sheet-close" aria-label="닫기" onClick={onClose}>
              <X size={20} />
            </button>
          </div>
          <div className="tr-sheet-list">
            <div style={{ height: 16 }} />
            <OBListTile
              leading={<Clock size={24} />}
              title={`${buildSettings.timetableSiteName} 시간표 보기`}
              onTap={() => void openStationRailBlue(station, line, opener)}
            />
            <OBListTile
              leading={<Share size={24} />}
              title="공유하기"
              onTap={() =>
                void shareLink(`${line.name} ${station.name}`, lineAddress(metro, station.no), {
                  sharer,
                  toast,
                })
              }
            />
            <h3 className="tr-sheet-heading">북마크 추가</h3>
            <OBListTile
              leading={<Star size={24} />}
              title="즐겨찾기"
              onTap={() =>
                void add(() => lobby.addStationLobby(line, index, station), "즐겨찾기를 북마크에 추가했어요!")
              }
            />
            <OBListTile
              leading={<TrainFront size={24} />}
              title="양방향 도착 정보"
              onTap={() =>
                void add(
                  () => lobby.addRealStationLobby(line, index, station, "real"),
                  "도착 정보를 북마크에 추가했어요!",
                )
              }
            />
            <OBListTile
              leading={<CircleArrowUp size={24} />}
              title={upAvailable ? `${next} 도착 정보` : "역 없음"}
              onTap={
                upAvailable
                  ? () =>
                      void add(
                        () => lobby.addRealStationLobby(line, index, station, "realUp"),
                        `${next} 도착 정보를 북마크에 추가했어요!`,
                      )
                  : undefined
              }
            />
            <OBListTile
              leading={<CircleArrowDown size={24} />}
              title={downAvailable ? `${prev} 도착 정보` : "역 없음"}
              onTap={
                downAvailable
                  ? () =>
                      void add(
                        () => lobby.addRealStationLobby(line, index, station, "realDown"),
                        `${prev} 도착 정보를 북마크에 추가했어요!`,
                      )
                  : undefined
              }
            />
            <div style={{ height: "calc(env(safe-area-inset-bottom, 0px) + 16px)" }} />
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
