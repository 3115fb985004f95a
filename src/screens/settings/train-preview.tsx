import { useRef } from "react";
import { lineDataOf } from "../../metro/lookups";
import { Metro } from "../../metro/metro";
import { useDeclutter } from "../locate/declutter-dom";
import { useRowLook } from "../locate/look";
import { CentredRow, FourRailRow, TwoRailRow } from "../locate/station-row";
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
  // The same placement as the position page: its sample trains are moved off names and each other.
  useDeclutter(root);
  const lineData = lineDataOf(Metro.line2);
  const [first, second] = previewStations(destination, trainNo);
  const common = { metro: Metro.line2, lineData, look, isPinned: false } as const;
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
