/*
 * Draws a button whose tile is styled from the data of the theme it stands for, not from the theme
 * in use. The stored index is converted to a theme type and compared with `themeType`; the result
 * drives the pressed state, the selected class and the check mark, while a tap goes to
 * `settings.setTheme`.
 */
import { useApp } from "../../data/app";
import { useSetting } from "../../data/use-setting";
import {
  convertThemeIndexToType,
  convertThemeTypeToData,
  type ThemeType,
  themeStyle,
} from "../../foundation/themes";
import { CheckCircle } from "./check-circle";
import "./settings.css";

interface ThemePreviewProps {
  /**
   * Dimming only halves the opacity. The button stays enabled, so a tap still calls `setTheme`.
   */
  themeType: ThemeType;
  /** True while the system theme is followed. */
  dimmed: boolean;
}

const themeNames: Record<ThemeType, string> = { light: "라이트 테마", dark: "다크 테마" };

/** A small sample of one theme; tapping it stores that theme. */
export function ThemePreview({ themeType, dimmed }: ThemePreviewProps) {
  const { settings } = useApp();
  const theme = convertThemeTypeToData(themeType);
  const selected = convertThemeIndexToType(useSetting("theme")) === themeType;
  return (
    <button
      type="button"
      className={`tr-theme-preview${selected ? " tr-theme-preview--selected" : ""}`}
      style={{ opacity: dimmed ? 0.5 : 1 }}
      aria-label={themeNames[themeType]}
      aria-pressed={selected}
      onClick={() => settings.setTheme(themeType)}
    >
      <span className="tr-theme-preview__tile" style={themeStyle(theme)}>
        <span className="tr-theme-preview__bar">텍스트</span>
        <span className="tr-theme-preview__dot" />
      </span>
      {selected && (
        <span className="tr-theme-preview__check">
          <CheckCircle size={25} />
        </span>
      )}
    </button>
  );
}
