import type { CSSProperties, ReactNode } from "react";
import { rem } from "../../foundation/units";
import "./settings.css";

interface SettingItemProps {
  height?: number;
  title?: ReactNode;
  trailing?: ReactNode;
  /** Free content, shown centred when there is neither title nor trailing. */
  children?: ReactNode;
  onTap?: () => void;
  /** Row background; the card colour when absent. */
  color?: string;
  /** Blocks every touch on the row (the theme tiles while the system theme is followed). */
  inert?: boolean;
  className?: string;
}

/** One row of a settings box, `height` pixels at the default text size; colour changes ease out over 250 ms. */
export function SettingItem({
  height = 50,
  title,
  trailing,
  children,
  onTap,
  color,
  inert,
  className,
}: SettingItemProps) {
  const titled = title != null || trailing != null;
  // A titled row grows with its text; free content keeps the height it was laid out for.
  const style: CSSProperties = {
    ...(titled ? { minHeight: rem(height) } : { height: rem(height) }),
    ...(color ? { backgroundColor: color } : {}),
  };
  const content = titled ? (
    <>
      <span className="tr-setting-item__title">{title}</span>
      {trailing != null && <span className="tr-setting-item__trailing">{trailing}</span>}
    </>
  ) : (
    <span className="tr-setting-item__child">{children}</span>
  );
  const classes = `tr-setting-item${titled ? " tr-setting-item--titled" : ""}${className ? ` ${className}` : ""}`;
  if (onTap) {
    return (
      <button type="button" className={`${classes} tr-setting-item--tappable`} style={style} onClick={onTap}>
        {content}
      </button>
    );
  }
  return (
    <div className={classes} style={style} inert={inert}>
      {content}
    </div>
  );
}
