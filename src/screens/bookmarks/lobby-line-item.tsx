/*
 * Draws a line bookmark on the board as a tappable row with badge, name and route; without line
 * data it shows the stored text and leaves the route out.
 */
import type { LineBookmark } from "../../data/lobby-data";
import { LobbyBadge } from "./lobby-badge";
import { LobbyTap } from "./lobby-tap";

export function LobbyLineItem({ data }: { data: LineBookmark }) {
  const lineData = data.lineData;
  const name = lineData?.name ?? data.text;
  return (
    <LobbyTap metro={data.metro} className="tr-lobby-line-item">
      <LobbyBadge lineData={lineData} size={32} />
      <span className="tr-lobby-line-item__texts">
        <span className="tr-lobby-line-item__name">{name}</span>
        {lineData && <span className="tr-lobby-line-item__route">{lineData.route}</span>}
      </span>
    </LobbyTap>
  );
}
