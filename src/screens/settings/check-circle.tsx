/*
 * Draws a check mark on a fixed 24-unit grid scaled to `size`; the disc takes the inherited text
 * colour, while the tick stays white.
 */
import "./settings.css";

/** The filled green check mark of a chosen option. */
export function CheckCircle({ size }: { size: number }) {
  return (
    <svg className="tr-check-circle" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path
        d="M7 12.5l3.2 3.2L17 9"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
