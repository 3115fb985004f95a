import { argbToCss } from "../../foundation/colors";
import type { LineData } from "../../metro/line-data";
import type { Station } from "../../metro/station";
import { MetroChip } from "../../ui/metro-chip";

/** The chip naming a station: the line badge and the station's name, framed in the line colour. */
export function StationContainer({ lineData, station }: { lineData: LineData; station: Station }) {
  return (
    <div className="tr-station-container" style={{ borderColor: argbToCss(lineData.color) }}>
      <MetroChip lineData={lineData} size={22} />
      <span className="tr-station-container-name">{station.name}</span>
    </div>
  );
}
