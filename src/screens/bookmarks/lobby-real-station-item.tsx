/*
 * Draws a station bookmark with live arrivals for both directions in two columns. One
 * useStationArrivals call feeds both: while it is pending each column holds a placeholder, and
 * afterwards its answer is split into an up pair and a down pair. The lobbyUpLeft setting picks
 * which pair goes left. Headings are worked out once for the whole item, so both columns have one
 * or neither does.
 */
import type { StationBookmark } from "../../data/lobby-data";
import type { RealStationData } from "../../data/real-station-data";
import { useSetting } from "../../data/use-setting";
import { Metro } from "../../metro/metro";
import { ArrivalList } from "./arrival-list";
import { useStationArrivals } from "./board-arrivals";
import { FakeLobbyItem } from "./fake-lobby-item";
import { LobbyBadge } from "./lobby-badge";
import { directionLabel } from "./lobby-real-up-down-station-item";
import { LobbyTap } from "./lobby-tap";
import { sharesDestination } from "./lobby-text-train-rules";

/** A column's direction: the loop's own words on 2호선 (its "1" side runs 내선), else the next station. */
function columnHead(data: StationBookmark, side: "0" | "1"): string {
  if (data.metro === Metro.line2) return side === "1" ? "내선순환" : "외선순환";
  return directionLabel(data, side);
}

function Column({
  data,
  side,
  place,
  first,
  second,
  headed,
}: {
  data: StationBookmark;
  side: "0" | "1";
  place: "left" | "right";
  first: RealStationData | null;
  second: RealStationData | null;
  headed: boolean;
}) {
  // data-side follows the direction and the class follows the position, so swapping the columns
  // moves an up side to the right without changing its data-side.
  return (
    <span
      className={`tr-lobby-real-item__column tr-lobby-real-item__column--${place}`}
      data-side={side === "0" ? "up" : "down"}
    >
      {headed && <span className="tr-lobby-real-item__head">{columnHead(data, side)}</span>}
      <ArrivalList first={first} second={second} />
    </span>
  );
}

/** A station with the next two arrivals of both sides, side by side. */
export function LobbyRealStationItem({ data }: { data: StationBookmark }) {
  const upLeft = useSetting("lobbyUpLeft");
  const arrivals = useStationArrivals(data);

  let panel: React.ReactNode;
  if (arrivals.state === "pending") {
    panel = (
      <>
        <span className="tr-lobby-real-item__column tr-lobby-real-item__column--fake">
          <FakeLobbyItem />
        </span>
        <span className="tr-lobby-vline" />
        <span className="tr-lobby-real-item__column tr-lobby-real-item__column--fake">
          <FakeLobbyItem />
        </span>
      </>
    );
  } else {
    const { up1, up2, down1, down2 } = arrivals.answer;
    // Compares the labels as shown, not the raw text: "오이도" above and "오이도 (막차)" below both read
    // "오이도행", so both columns get headings. A missing arrival becomes null, which never matches,
    // so two empty sides stay without headings.
    const headed = sharesDestination(
      [up1?.dst ?? null, up2?.dst ?? null],
      [down1?.dst ?? null, down2?.dst ?? null],
    );
    // The as const keeps side as the literal "0"; widened to string it would not fit Column's side
    // prop when spread.
    const up = { side: "0", first: up1, second: up2 } as const;
    const down = { side: "1", first: down1, second: down2 } as const;
    panel = (
      <>
        <Column data={data} place="left" headed={headed} {...(upLeft ? up : down)} />
        <span className="tr-lobby-vline" />
        <Column data={data} place="right" headed={headed} {...(upLeft ? down : up)} />
      </>
    );
  }

  return (
    <LobbyTap metro={data.metro} stationCode={data.stationCode} className="tr-lobby-real-item">
      <span className="tr-lobby-real-item__header">
        <LobbyBadge lineData={data.lineData} size={25} />
        <span className="tr-lobby-station-name tr-lobby-clamp-2">{data.name}</span>
      </span>
      <span className="tr-lobby-real-item__panel">{panel}</span>
    </LobbyTap>
  );
}
