import type { CSSProperties } from "react";
import { type Argb, argbToCss } from "./colors";
import { rem } from "./units";

export const themeTypeMembers = ["light", "dark"] as const;
export type ThemeType = (typeof themeTypeMembers)[number];
export const ThemeType = { light: "light", dark: "dark" } as const satisfies { [T in ThemeType]: T };

export type Brightness = "light" | "dark";

export interface TextStyleData {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly primaryColor: Argb;
  readonly primarySwatch: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>>;
  readonly scaffoldBackgroundColor: Argb;
  readonly cardColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly dividerColor: Argb;
  readonly dividerTheme: { readonly color: Argb; readonly space: number; readonly thickness: number };
  readonly appBarTheme: {
    readonly backgroundColor: Argb;
    readonly foregroundColor: Argb;
    readonly actionsIconColor: Argb;
    /** Shade of the status-bar icons over the bar. */
    readonly statusBarIcons: Brightness;
  };
  readonly colorScheme: {
    readonly brightness: Brightness;
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly secondary: Argb;
    readonly onSecondary: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
    readonly background: Argb;
    readonly onBackground: Argb;
  };
  readonly iconColor: Argb;
  readonly textTheme: {
    readonly headlineLarge: TextStyleData;
    readonly bodyLarge: TextStyleData;
    readonly bodyMedium: TextStyleData;
    readonly bodySmall: TextStyleData;
  };
  readonly radio: { readonly selected: Argb; readonly unselected: Argb };
  /** The words of an arrival's state on the board: approaching, arrived, left the station before. */
  readonly arrivalColors: { readonly approach: Argb; readonly arrive: Argb; readonly previous: Argb };
}

/** Width of one physical pixel in CSS pixels; read afresh because the ratio changes with zoom. */
export function pixel(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof ratio === "number" && ratio > 0 ? 1 / ratio : 1;
}

export const PRIMARY_COLOR: Argb = 0xff91be2e;

const primarySwatch = {
  50: 0xfff2f7e6,
  100: 0xffdeecc0,
  200: 0xffc8df97,
  300: 0xffb2d26d,
  400: 0xffa2c84d,
  500: 0xff91be2e,
  600: 0xff89b829,
  700: 0xff7eaf23,
  800: 0xff74a71d,
  900: 0xff629912,
} as const;

// Family names as the self-hosted font packages declare them (see fonts.css).
export const FONT_FAMILY =
  '"Pretendard Variable", Pretendard, -apple-system, BlinkMacSystemFont, "Apple SD Gothic Neo", "Noto Sans KR", sans-serif';
export const NANUM_GOTHIC_FAMILY = '"Nanum Gothic", NanumGothic, sans-serif';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

// Sizes and weights the themes do not set come from the older toolkit typography.
function buildLightTheme(): ThemeData {
  return {
    brightness: "light",
    fontFamily: FONT_FAMILY,
    primaryColor: PRIMARY_COLOR,
    primarySwatch,
    scaffoldBackgroundColor: 0xfff5f5f5,
    cardColor: 0xffffffff,
    dialogBackgroundColor: 0xfff2f2f2,
    dividerColor: 0x20000000,
    dividerTheme: { color: 0x1f000000, space: 0, thickness: pixel() },
    appBarTheme: {
      backgroundColor: 0xfff5f5f5,
      foregroundColor: 0xff434b56,
      actionsIconColor: 0xff434b56,
      statusBarIcons: "dark",
    },
    colorScheme: {
      brightness: "light",
      primary: 0xff6200ee,
      onPrimary: WHITE,
      secondary: 0xff03dac6,
      onSecondary: BLACK,
      error: 0xffb00020,
      onError: WHITE,
      surface: 0xffe9eaeb,
      onSurface: 0x99000000,
      background: WHITE,
      onBackground: BLACK,
    },
    iconColor: 0xff47525f,
    textTheme: {
      headlineLarge: { fontSize: 18, fontWeight: 600, color: 0xff353d49 },
      bodyLarge: { fontSize: 14, fontWeight: 500, color: 0xff47525f },
      bodyMedium: { fontSize: 14, fontWeight: 400, color: 0xff47525f },
      // 4.6:1 on the tinted chips 0xFFE9E9E9, 5.2:1 on the page, 5.6:1 on cards
      bodySmall: { fontSize: 12, fontWeight: 400, color: 0xff626870 },
    },
    radio: { selected: 0xff007aff, unselected: 0xff9e9e9e },
    // Each at least 4.6:1 on the tinted chips, 5.1:1 on the page
    arrivalColors: { approach: 0xffab4a2b, arrive: 0xff337536, previous: 0xff186bae },
  };
}

function buildDarkTheme(): ThemeData {
  return {
    brightness: "dark",
    fontFamily: FONT_FAMILY,
    primaryColor: PRIMARY_COLOR,
    primarySwatch,
    scaffoldBackgroundColor: 0xff0f0f11,
    cardColor: 0xff16151a,
    dialogBackgroundColor: 0xff1e1e1e,
    dividerColor: 0x20ffffff,
    dividerTheme: { color: 0x1fffffff, space: 0, thickness: pixel() },
    appBarTheme: {
      backgroundColor: 0xff0f0f11,
      foregroundColor: WHITE,
      actionsIconColor: WHITE,
      statusBarIcons: "light",
    },
    colorScheme: {
      brightness: "dark",
      primary: 0xffbb86fc,
      onPrimary: BLACK,
      secondary: 0xff03dac6,
      onSecondary: BLACK,
      error: 0xffcf6679,
      onError: BLACK,
      surface: 0xff18181c,
      onSurface: 0x99ffffff,
      background: 0xff121212,
      onBackground: WHITE,
    },
    iconColor: 0xffd6dbe3,
    textTheme: {
      headlineLarge: { fontSize: 18, fontWeight: 400, color: 0xffd6dbe3 },
      bodyLarge: { fontSize: 14, fontWeight: 500, color: 0xffd6dbe3 },
      bodyMedium: { fontSize: 14, fontWeight: 400, color: 0xffd6dbe3 },
      // 4.7:1 on the lightest dark fill 0xFF242329, 5.8:1 on the page
      bodySmall: { fontSize: 12, fontWeight: 400, color: 0xff8b8d92 },
    },
    radio: { selected: 0xff007aff, unselected: 0xff9e9e9e },
    // Each at least 5:1 on every dark fill
    arrivalColors: { approach: 0xffff6e40, arrive: 0xff4caf50, previous: 0xff2196f3 },
  };
}

export const lightTheme: ThemeData = buildLightTheme();
export const darkTheme: ThemeData = buildDarkTheme();

export interface ThemeIndexData {
  readonly index: number;
  readonly data: ThemeData;
  readonly type: ThemeType;
}

export const themes: readonly ThemeIndexData[] = [
  { index: 0, data: lightTheme, type: "light" },
  { index: 1, data: darkTheme, type: "dark" },
];

export function convertThemeTypeToData(type: ThemeType): ThemeData {
  return themes.find((entry) => entry.type === type)?.data ?? lightTheme;
}

/** The type of entry `index`; an index outside the list answers the first entry's type. */
export function convertThemeIndexToType(index: number): ThemeType {
  return (themes[index] ?? themes[0]!).type;
}

/** The theme in use: the system's mode picks light or dark, unless a stored theme serves both. */
export function themeInUse(themeSystem: boolean, themeIndex: number, systemDark: boolean): ThemeData {
  if (themeSystem) return systemDark ? darkTheme : lightTheme;
  return convertThemeTypeToData(convertThemeIndexToType(themeIndex));
}

export type ThemeVariables = Record<`--${string}`, string>;

/**
 * The CSS custom properties the stylesheets read, generated from the table above so the stylesheet
 * never restates a colour:
 *
 * --primary                                  app green
 * --scaffold-bg, --card, --dialog-bg         page, card and dialog fills
 * --divider                                  hairlines and borders
 * --hairline                                 one physical pixel, e.g. "0.333px"
 * --appbar-bg, --appbar-fg                   title bar fill and title
 * --icon                                     icons
 * --headline-large, --body-large, --body-medium, --body-small  text colours; the two body sizes
 * --surface, --on-surface, --scheme-primary, --on-scheme-primary  colour scheme
 * --font-family, --font-nanum                Pretendard body face; the line-badge face
 * --arrival-approach, --arrival-arrive, --arrival-previous  an arrival's state words on the board
 *
 * Every text colour keeps 4.5:1 on every fill of its theme; faded text (passed stops, kept trains)
 * takes the small body colour rather than an opacity, so it keeps that too.
 */
export function themeCssVariables(theme: ThemeData): ThemeVariables {
  const c = argbToCss;
  const text = theme.textTheme;
  return {
    "--primary": c(theme.primaryColor),
    "--scaffold-bg": c(theme.scaffoldBackgroundColor),
    "--card": c(theme.cardColor),
    "--dialog-bg": c(theme.dialogBackgroundColor),
    "--divider": c(theme.dividerColor),
    "--hairline": `${pixel()}px`,
    "--appbar-bg": c(theme.appBarTheme.backgroundColor),
    "--appbar-fg": c(theme.appBarTheme.foregroundColor),
    "--icon": c(theme.iconColor),
    "--surface": c(theme.colorScheme.surface),
    "--on-surface": c(theme.colorScheme.onSurface),
    "--scheme-primary": c(theme.colorScheme.primary),
    "--on-scheme-primary": c(theme.colorScheme.onPrimary),
    "--headline-large": c(text.headlineLarge.color),
    "--body-large": c(text.bodyLarge.color),
    "--body-medium": c(text.bodyMedium.color),
    "--body-medium-size": rem(text.bodyMedium.fontSize),
    "--body-small": c(text.bodySmall.color),
    "--body-small-size": rem(text.bodySmall.fontSize),
    "--font-family": theme.fontFamily,
    "--font-nanum": NANUM_GOTHIC_FAMILY,
    "--arrival-approach": c(theme.arrivalColors.approach),
    "--arrival-arrive": c(theme.arrivalColors.arrive),
    "--arrival-previous": c(theme.arrivalColors.previous),
  };
}

/** Inline style for a subtree drawn in one theme (the line map is always dark). */
export function themeStyle(theme: ThemeData): CSSProperties {
  return { ...themeCssVariables(theme), colorScheme: theme.brightness } as CSSProperties;
}

/** Puts a theme's variables on an element, normally the document root. */
export function applyTheme(target: HTMLElement, theme: ThemeData): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) target.style.setProperty(name, value);
  target.style.colorScheme = theme.brightness;
  target.dataset.theme = theme.brightness;
}
