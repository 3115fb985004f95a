import { X } from "lucide-react";
import { lineDataOf } from "../../metro/lookups";
import type { SearchEntry, SearchLine } from "../../metro/station-search";
import { MetroChip } from "../../ui/metro-chip";
import { metroChipLabel } from "../../ui/metro-chip-label";

interface StationResultProps {
  entry: SearchEntry;
  onChoose: (entry: SearchEntry, line: SearchLine) => void;
  /** Given for a recent station: its remove button. */
  onRemove?: (entry: SearchEntry) => void;
}

const CHIP_SIZE = 30;

/** Accessible name of a chip: the badge text first, so the spoken name holds what it shows. */
function chipLabel(entry: SearchEntry, line: SearchLine): string {
  const lineName = lineDataOf(line.metro).name;
  return `${metroChipLabel(lineName).replace("\n", " ")}, ${entry.name} ${lineName}`;
}

/**
 * One station: its name and a chip per line through it; a chip opens that line at the station,
 * and a tap anywhere else on the row opens its first line.
 */
export function StationResult({ entry, onChoose, onRemove }: StationResultProps) {
  const first = entry.lines[0];
  return (
    <li className="tr-search-row">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a larger pointer target for the chips, which are the controls */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the chip inside takes the keyboard */}
      <div
        className={`tr-search-main${first ? " tr-search-main--tap" : ""}`}
        onClick={first ? () => onChoose(entry, first) : undefined}
      >
        <span className="tr-search-name">
          {entry.name}
          {entry.aliases.length > 0 && <span className="tr-search-alias">{entry.aliases.join(" · ")}</span>}
        </span>
        <span className="tr-search-chips">
          {entry.lines.map((line) => (
            <button
              key={line.metro}
              type="button"
              className="tr-search-chip"
              aria-label={chipLabel(entry, line)}
              onClick={(event) => {
                event.stopPropagation();
                onChoose(entry, line);
              }}
            >
              <MetroChip metro={line.metro} size={CHIP_SIZE} />
            </button>
          ))}
        </span>
      </div>
      {onRemove && (
        <button
          type="button"
          className="tr-search-remove"
          aria-label={`${entry.name} 최근 검색에서 삭제`}
          onClick={() => onRemove(entry)}
        >
          <X size={18} />
        </button>
      )}
    </li>
  );
}
