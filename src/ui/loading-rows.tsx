import { rem } from "../foundation/units";
import "./controls.css";

const WIDTHS = [46, 62, 38, 55, 70, 42, 58, 50];

/**
 * A list before its first answer: "불러오는 중" over grey rows shaped like the list's own, so
 * waiting never reads as an empty list.
 */
export function LoadingRows({ rowHeight, rows = WIDTHS.length }: { rowHeight: number; rows?: number }) {
  return (
    <div className="tr-loading-rows" role="status" data-testid="loading-rows">
      <p className="tr-loading-rows__label">불러오는 중</p>
      {Array.from({ length: rows }, (_, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows never move
          key={index}
          className="tr-loading-rows__row"
          aria-hidden="true"
          style={{ height: rem(rowHeight) }}
        >
          <span className="tr-loading-rows__rail" />
          <span className="tr-loading-rows__bar" style={{ width: `${WIDTHS[index % WIDTHS.length]}%` }} />
        </div>
      ))}
    </div>
  );
}
