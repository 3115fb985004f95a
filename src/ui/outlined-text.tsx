import type { CSSProperties } from "react";
import "./controls.css";

interface OutlinedTextProps {
  children: string;
  /** Width of the stroke drawn under the fill. */
  strokeWidth: number;
  strokeColor: string;
  fillColor: string;
  style?: CSSProperties;
  className?: string;
}

/** Text stroked under its fill, so it stays legible over rails and icons. */
export function OutlinedText({
  children,
  strokeWidth,
  strokeColor,
  fillColor,
  style,
  className,
}: OutlinedTextProps) {
  return (
    <span className={className} style={{ position: "relative", display: "block", ...style }}>
      {/* The stroke copy is drawn from an attribute, so the words are on the page once, as seen and as read. */}
      <span
        aria-hidden="true"
        className="tr-outline-stroke"
        data-text={children}
        style={{
          color: strokeColor,
          WebkitTextStroke: `${strokeWidth}px ${strokeColor}`,
        }}
      />
      <span style={{ position: "relative", color: fillColor }}>{children}</span>
    </span>
  );
}
