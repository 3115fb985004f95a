import { useRef } from "react";
import { lineDataOf } from "../../metro/lookups";
import { Metro } from "../../metro/metro";
import { usePlacement } from "../locate/declutter-dom";
import { useRowLook } from "../locate/look";
import { MARK_SELECTORS } from "../locate/mark-selectors";
import { CentredRow, FourRailRow, rowMarks, TwoRailRow } from "../locate/station-row";
import { previewStations } from "./preview-stations";
import "../locate/locate.css";
import "./settings.css";

interface TrainPreviewProps {
  destination: string;
  trainNo: string;
}

/**
 * Two sample 2호선 rows drawn through the position page's own row views, so every look setting
 * shows here exactly as it will on the position page.
 */
export function TrainPreview({ destination, trainNo }: TrainPreviewProps) {
  const look = useRowLook();
  const root = useRef<HTMLDivElement>(null);
  const lineData = lineDataOf(Metro.line2);
  const [first, second] = previewStations(destination, trainNo);
  const common = { metro: Metro.line2, lineData, look, isPinned: false } as const;
  // The same placement as the position page: its sample trains are moved off names and each other.
  usePlacement(
    () => root.current,
    () => {
      const rows = [first!, second!].map((station, index) => {
        // The second row draws four rails, unless centred.
        const double = index === 1 && !look.center;
        const marks = rowMarks({ ...common, station }, index, double);
        return { station, top: index * look.lineHeight, height: look.lineHeight, double, marks };
      });
      const elements = () => [...(root.current?.querySelectorAll<HTMLElement>(MARK_SELECTORS.rows) ?? [])];
      return {
        frame: { metro: Metro.line2, look, leftHand: lineData.leftHand },
        rows,
        rowElement: (index) => elements()[index],
        markElements: (index) => [
          ...(elements()[index]?.querySelectorAll<HTMLElement>(MARK_SELECTORS.marks) ?? []),
        ],
      };
    },
  );
  return (
    // A sample, not live trains: nothing in it is tappable.
    <div className="tr-train-preview" ref={root} inert aria-hidden="true">
      {look.center ? (
        <>
          <CentredRow {...common} station={first!} />
          <CentredRow {...common} station={second!} />
        </>
      ) : (
        <>
          <TwoRailRow {...common} station={first!} showDivider />
          <FourRailRow {...common} station={second!} showDivider />
        </>
      )}
    </div>
  );
}
