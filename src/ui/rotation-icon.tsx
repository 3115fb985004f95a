import { RefreshCw } from "lucide-react";
import "./controls.css";

/** The refresh arrows turning counter-clockwise, one turn a second, without end. */
export function RotationIcon() {
  return (
    <span className="tr-rotation-icon" data-testid="rotation-icon">
      <RefreshCw size={24} color="#ffffff" aria-hidden="true" />
    </span>
  );
}
