import type { CSSProperties, ReactNode } from "react";

interface OutlinedTextProps {
  children: ReactNode;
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
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          color: strokeColor,
          WebkitTextStroke: `${strokeWidth}px ${strokeColor}`,
          strokeLinejoin: "round",
          strokeLinecap: "round",
        }}
      >
        {children}
      </span>
      <span style={{ position: "relative", color: fillColor }}>{children}</span>
    </span>
  );
}
