/*
 * Draws a plain station bookmark, a line badge beside the name, inside a tap area that opens the
 * line's page at that station.
 */
import type { StationBookmark } from "../../data/lobby-data";
import { LobbyBadge } from "./lobby-badge";
import { LobbyTap } from "./lobby-tap";

export function LobbyStationItem({ data }: { data: StationBookmark }) {
  const lineData = data.lineData;
  return (
    <LobbyTap metro={data.metro} stationCode={data.stationCode} className="tr-lobby-station-item">
      <LobbyBadge lineData={lineData} size={25} />
      <span className="tr-lobby-station-name">{data.name}</span>
    </LobbyTap>
  );
}
