import { type RangedSettingKey, type SettingRange, settingRange } from "../../foundation/settings-schema";

/** The app's own version string, shown on the settings page and the licence page. */
export const APP_VERSION = "6.8.6";

/** What the position screens' sources are called on the settings page. */
export const POSITION_SOURCE_NAME = "서울 열린데이터 광장";

// The board refreshes by itself too, at the service's pace when that is slower.
export const GENERAL_FOOTER = "자동 새로고침은 열차 위치 화면과 북마크 화면에서 지원합니다.";
export const BOOKMARK_FOOTER = "왼쪽 표시는 양방향 도착 정보에만 적용됩니다.";
// The stored text ends with a line break and 18 spaces, which leave an empty last line.
export const CONTACT_FOOTER = `추가 기능 건의나 문의 사항은 'Tramora 카카오톡 채널'을 통해 알려주시기 바랍니다.\n${" ".repeat(18)}`;

export function autoRefreshTitle(seconds: number): string {
  return seconds > 0 ? `자동 새로고침 ${seconds}초` : "자동 새로고침 해제";
}

export function line1Footer(gyeongbuFirst: boolean): string {
  return gyeongbuFirst
    ? "경부선(가산디지털단지 - 신창)을 먼저 보여줍니다."
    : "경인선(구일 - 인천)을 먼저 보여줍니다.";
}

export function line5Footer(macheonFirst: boolean): string {
  return macheonFirst ? "마천 지선(마천 방면)을 먼저 보여줍니다." : "본선(하남 방면)을 먼저 보여줍니다.";
}

export function realHandFooter(realHand: boolean): string {
  return realHand
    ? "실제 열차 통행 방식에 따라 우측 통행의 경우 상행이 오른쪽, 좌측 통행의 경우 왼쪽에 표시됩니다.\n\n" +
        "4호선의 경우 남태령에서 선바위로 가는 도중 통행 방향이 우측 통행에서 좌측 통행으로 바뀌기 때문에 " +
        `상행이 오른쪽에서 왼쪽으로 바뀌는 것은 오류가 아닙니다.\n${" ".repeat(22)}`
    : "실제 열차 통행 방식과 상관 없이 상행이 오른쪽에 표시됩니다.";
}

/** A slider's value as its whole part: what the whole-number settings store and show. */
export function wholePart(value: number): number {
  return Math.trunc(value);
}

/** The outline width keeps one decimal place, so the 50-step slider always stores tenths. */
export function strokeWidthFromSlider(value: number): number {
  return Math.round(value * 10) / 10;
}

/** A real number written as the app writes doubles: whole values keep ".0" (3 → "3.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The slider settings of the train-list page: range, step count and how a slider value becomes the
 * stored one. `divisions` steps span `min`..`max`.
 */
export interface SliderRule extends SettingRange {
  toStored: (value: number) => number;
}

const asIs = (value: number) => value;

export const sliderRules = {
  autoRefresh: { ...settingRange("autoRefresh"), toStored: wholePart },
  lineHeight: { ...settingRange("lineHeight"), toStored: asIs },
  centerTrainStrokeWidth: { ...settingRange("centerTrainStrokeWidth"), toStored: strokeWidthFromSlider },
  trainFontSize: { ...settingRange("trainFontSize"), toStored: asIs },
  stationFontSize: { ...settingRange("stationFontSize"), toStored: asIs },
} satisfies Record<RangedSettingKey, SliderRule>;

/** The value of a slider's n-th mark (0 = its minimum). */
export function sliderMark(rule: SliderRule, index: number): number {
  return rule.min + ((rule.max - rule.min) * index) / rule.divisions;
}
