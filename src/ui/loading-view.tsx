import "./controls.css";

interface SpinnerProps {
  size?: number;
  color?: string;
  label?: string;
}

/** A plain activity indicator. */
export function Spinner({ size = 28, color = "currentColor", label = "불러오는 중" }: SpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="tr-spinner"
      style={{ width: size, height: size, borderWidth: Math.max(2, size / 10), color }}
    />
  );
}

/** Full-screen translucent busy overlay; it lets every touch through. */
export function LoadingView() {
  return (
    <div className="tr-loading-view" data-testid="loading-view">
      <Spinner size={36} color="#ffffff" />
    </div>
  );
}
