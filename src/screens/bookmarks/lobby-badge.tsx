import type { LineData } from "../../metro/line-data";
import { MetroChip } from "../../ui/metro-chip";

/** The line's badge; a damaged row that names no line gets a plain disc of the same size. */
export function LobbyBadge({ lineData, size }: { lineData: LineData | null; size: number }) {
  if (!lineData)
    return <span className="tr-lobby-no-line" style={{ width: size, height: size }} aria-hidden="true" />;
  return <MetroChip lineData={lineData} size={size} />;
}
