import { X } from "lucide-react";
import { Global } from "../../metro/global";
import type { SearchEntry, SearchLine } from "../../metro/station-search";
import { MetroChip } from "../../ui/metro-chip";

interface StationResultProps {
  entry: SearchEntry;
  onChoose: (entry: SearchEntry, line: SearchLine) => void;
  /** Given for a recent station: its remove button. */
  onRemove?: (entry: SearchEntry) => void;
}

const CHIP_SIZE = 30;

/** Accessible name of one way into a station: its name and the line. */
export function choiceLabel(entry: SearchEntry, line: SearchLine): string {
  return `${entry.name} ${Global.getLineData(line.metro).name}`;
}

function Name({ entry }: { entry: SearchEntry }) {
  return (
    <span className="tr-search-name">
      {entry.name}
      {entry.aliases.length > 0 && <span className="tr-search-alias">{entry.aliases.join(" · ")}</span>}
    </span>
  );
}

/**
 * One station: its name and a chip per line through it. A chip opens that line at the station;
 * a station of one line is a single button.
 */
export function StationResult({ entry, onChoose, onRemove }: StationResultProps) {
  const only = entry.lines.length === 1 ? entry.lines[0] : undefined;
  return (
    <li className="tr-search-row">
      {only ? (
        <button
          type="button"
          className="tr-search-main tr-search-main--button"
          aria-label={choiceLabel(entry, only)}
          onClick={() => onChoose(entry, only)}
        >
          <Name entry={entry} />
          <span className="tr-search-chips">
            <span className="tr-search-chip">
              <MetroChip metro={only.metro} size={CHIP_SIZE} />
            </span>
          </span>
        </button>
      ) : (
        <div className="tr-search-main">
          <Name entry={entry} />
          <span className="tr-search-chips">
            {entry.lines.map((line) => (
              <button
                key={line.metro}
                type="button"
                className="tr-search-chip tr-search-chip--button"
                aria-label={choiceLabel(entry, line)}
                onClick={() => onChoose(entry, line)}
              >
                <MetroChip metro={line.metro} size={CHIP_SIZE} />
              </button>
            ))}
          </span>
        </div>
      )}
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
