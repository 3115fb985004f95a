import type { ReactNode } from "react";
import { CustomButton } from "./custom-button";

interface OBListTileProps {
  title: string;
  leading: ReactNode;
  onTap?: () => void;
}

/** A 50-high tile: icon and title on a press-fading button. */
export function OBListTile({ title, leading, onTap }: OBListTileProps) {
  return (
    <CustomButton className="tr-ob-tile" onPressed={onTap}>
      <span className="tr-ob-tile-leading" aria-hidden="true">
        {leading}
      </span>
      <span className="tr-ob-tile-title">{title}</span>
    </CustomButton>
  );
}
