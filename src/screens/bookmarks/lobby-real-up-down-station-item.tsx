/*
 * Draws a station bookmark with live arrivals for a single direction, and supplies the direction
 * wording that the two-sided item also uses for its headings. The direction picks both the label
 * under the station name and the pair of arrivals taken from the shared answer. While the answer
 * is pending a placeholder fills the list, but the badge, name and direction are already shown,
 * since they come from the bookmark alone.
 */
import type { StationBookmark } from "../../data/lobby-data";
import { nextStationLabel, prevStationLabel } from "../../metro/lookups";
import { ArrivalList } from "./arrival-list";
import { useStationArrivals } from "./board-arrivals";
import { FakeLobbyItem } from "./fake-lobby-item";
import { LobbyBadge } from "./lobby-badge";
import { LobbyTap } from "./lobby-tap";

export interface LobbyRealUpDownStationItemProps {
  data: StationBookmark;
  /** "0" the up side, "1" the down side. */
  direction: "0" | "1";
}

/** The neighbour a side runs towards, as "{name} 방면"; empty when unknown. */
export function directionLabel(data: StationBookmark, direction: "0" | "1"): string {
  const metro = data.metro;
  if (!metro) return "";
  // Side "0" takes the next station's label and side "1" the previous one's. A lookup that throws
  // leaves the label blank instead of breaking the render of the whole row.
  try {
    return direction === "0"
      ? nextStationLabel(metro, data.stationCode)
      : prevStationLabel(metro, data.stationCode);
  } catch {
    return "";
  }
}

/** A station with the next two arrivals of one side. */
export function LobbyRealUpDownStationItem({ data, direction }: LobbyRealUpDownStationItemProps) {
  const arrivals = useStationArrivals(data);

  let list: React.ReactNode;
  if (arrivals.state === "pending") {
    list = <FakeLobbyItem />;
  } else {
    const answer = arrivals.answer;
    // The answer holds both sides, so this must choose the same side as directionLabel and
    // data-side do; a mismatch would list trains under the wrong heading.
    const first = direction === "0" ? answer.up1 : answer.down1;
    const second = direction === "0" ? answer.up2 : answer.down2;
    list = <ArrivalList first={first} second={second} />;
  }

  return (
    <LobbyTap metro={data.metro} stationCode={data.stationCode} className="tr-lobby-updown-item">
      <span className="tr-lobby-updown-item__left">
        <LobbyBadge lineData={data.lineData} size={25} />
        <span className="tr-lobby-updown-item__names">
          <span className="tr-lobby-station-name tr-lobby-clamp-2">{data.name}</span>
          <span className="tr-lobby-updown-item__direction tr-lobby-clamp-2">
            {directionLabel(data, direction)}
          </span>
        </span>
      </span>
      <span className="tr-lobby-updown-item__list" data-side={direction === "0" ? "up" : "down"}>
        {list}
      </span>
    </LobbyTap>
  );
}
