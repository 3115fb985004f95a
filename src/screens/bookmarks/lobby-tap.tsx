import type { ReactNode } from "react";
import { useApp } from "../../data/app";
import type { Metro } from "../../metro/metro";

interface LobbyTapProps {
  metro: Metro | null;
  stationCode?: string;
  className: string;
  children: ReactNode;
}

/**
 * The whole bookmark as one button that opens the line's position page (at the station when one
 * is given). A row that names no line cannot open anything, so it is drawn without a button.
 */
export function LobbyTap({ metro, stationCode, className, children }: LobbyTapProps) {
  const { openLine } = useApp();
  if (!metro) return <div className={className}>{children}</div>;
  return (
    <button
      type="button"
      className={`tr-lobby-tap ${className}`}
      onClick={() => openLine(metro, stationCode ? { stationCode } : undefined)}
    >
      {children}
    </button>
  );
}
