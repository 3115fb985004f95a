/*
 * Draws a button that passes clicks to the caller's handler.
 */
import type { ReactNode } from "react";
import "./controls.css";

interface BaseButtonProps {
  onPressed: () => void;
  children: ReactNode;
  visible?: boolean;
}

/** Full-width blue button with a bold label. */
export function BaseButton({ onPressed, children, visible = true }: BaseButtonProps) {
  // Opacity keeps the box in the layout, so hiding it shifts nothing around it.
  return (
    <div className="tr-base-button-box" style={{ opacity: visible ? 1 : 0 }}>
      <button type="button" className="tr-base-button" onClick={onPressed}>
        {children}
      </button>
    </div>
  );
}
