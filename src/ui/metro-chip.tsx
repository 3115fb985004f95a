import { argbToCss, readableOn } from "../foundation/colors";
import { rem } from "../foundation/units";
import type { LineData } from "../metro/line-data";
import { lineDataOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";
import { metroChipFontSize, metroChipLabel } from "./metro-chip-label";
import "./controls.css";

type MetroChipProps = { size: number } & (
  | { lineData: LineData; metro?: Metro }
  | { metro: Metro; lineData?: undefined }
);

/** The line's colour, darkened where its small white text would read at less than 4.5:1. */
function chipFill(color: number): number {
  return readableOn(color, 0xffffffff, 4.5);
}

/** The round badge of a line: its colour and a short form of its name. */
export function MetroChip({ size, lineData, metro }: MetroChipProps) {
  const line = lineData ?? lineDataOf(metro as Metro);
  const label = metroChipLabel(line.name);
  return (
    <span
      className="tr-metro-chip"
      role="img"
      aria-label={line.name}
      style={{
        width: rem(size),
        height: rem(size),
        background: argbToCss(chipFill(line.color)),
        fontSize: rem(metroChipFontSize(label, size)),
      }}
    >
      <span aria-hidden="true">{label}</span>
    </span>
  );
}
