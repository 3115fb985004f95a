/*
 * Lays out the controls for the look of trains and stations under a preview that stays outside the
 * scrolling body's markup. Values come in together through `useSettings(pageKeys)`, and each
 * control writes straight back to `settings`, with no draft or save step. The preview is handed
 * only a sample destination and train number; it reads the look settings by itself, so controls
 * and preview meet only in the stored settings.
 */
import { useApp } from "../../data/app";
import { useSettings } from "../../data/use-setting";
import { defaultText } from "../../foundation/settings-schema";
import { trainIcons } from "../../foundation/train-icons";
import { TitleBar } from "../../ui/title-bar";
import { useBrightness } from "../../ui/use-brightness";
import { pageTitles } from "../page-titles";
import { AdaptiveSwitch } from "./adaptive-switch";
import { PREVIEW_DESTINATION, PREVIEW_TRAIN_NO } from "./preview-stations";
import { SettingItem } from "./setting-item";
import { decimalText, realHandFooter, sliderRules, wholePart } from "./setting-rules";
import { SettingSection } from "./setting-section";
import { SliderRow } from "./setting-slider";
import { TrainPreview } from "./train-preview";
import "./settings.css";

/**
 * A setting shown by this page has to be listed here, since `values` is read by these keys. `as
 * const` keeps the literal names instead of widening the list to plain strings.
 */
const pageKeys = [
  "right",
  "center",
  "showTrainNo",
  "showStatus",
  "showInfoBorder",
  "invertOutline",
  "realHand",
  "lineHeight",
  "centerTrainStrokeWidth",
  "trainFontSize",
  "stationFontSize",
  "trainIcon",
] as const;

/**
 * The subset of page keys whose values are on or off. `toggle` accepts only these, so a numeric
 * setting such as `lineHeight` cannot be wired to a switch by mistake.
 */
type SwitchKey =
  "right" | "center" | "showTrainNo" | "showStatus" | "showInfoBorder" | "invertOutline" | "realHand";

/** How the position page's station list looks, with a live preview over the controls. */
export function TrainLookPage() {
  const { settings } = useApp();
  const values = useSettings(pageKeys);
  // Needed only for the icon strip, where the brightness helps choose each icon's image file.
  const brightness = useBrightness();

  // A plain function that returns an element, not a component. Its one title serves both as the
  // visible text and as the switch's label, and the key is used for reading and writing alike, so
  // the two cannot drift apart.
  const toggle = (key: SwitchKey, title: string) => (
    <SettingItem
      title={title}
      trailing={
        <AdaptiveSwitch label={title} value={values[key]} onChanged={(value) => settings.set(key, value)} />
      }
    />
  );

  // The icon setting is read under the key `trainIcon` but written through
  // `settings.trainIconIndex`; both carry a position in `trainIcons`.
  const { center, invertOutline, trainIcon: iconIndex } = values;

  return (
    <div className="tr-settings-page">
      <TitleBar title={pageTitles.trainLook} back />
      <div className="tr-train-look__preview">
        <TrainPreview destination={PREVIEW_DESTINATION} trainNo={PREVIEW_TRAIN_NO} />
      </div>
      <hr className="tr-setting-section__divider" />
      <div className="tr-settings-page__body">
        <SettingSection header="리스트 높이" footer={defaultText("lineHeight")}>
          <SettingItem>
            <SliderRow
              label="리스트 높이"
              text={String(wholePart(values.lineHeight))}
              rule={sliderRules.lineHeight}
              value={values.lineHeight}
              onChanged={(value) => {
                // Runs on every move of the slider, so the preview can follow during a drag. The
                // value has already passed through the rule's `toStored` and needs no further
                // conversion here.
                settings.lineHeight = value;
              }}
            />
          </SettingItem>
        </SettingSection>

        <SettingSection header="열차 위치">
          {toggle("right", "오른쪽 정렬")}
          {toggle("center", "가운데 정렬")}
        </SettingSection>

        <SettingSection header="아이콘">
          {toggle("showTrainNo", "열차번호")}
          {toggle("showStatus", "상태")}
          {toggle("showInfoBorder", "정보 테두리")}
          {toggle("invertOutline", "열차 테두리 색 반전")}
          {center && (
            <SettingItem height={90} className="tr-setting-item--stack">
              <span className="tr-train-look__label">
                정보 글씨 테두리 두께 ({defaultText("centerTrainStrokeWidth")})
              </span>
              <SliderRow
                label="정보 글씨 테두리 두께"
                text={decimalText(values.centerTrainStrokeWidth)}
                rule={sliderRules.centerTrainStrokeWidth}
                value={values.centerTrainStrokeWidth}
                onChanged={(value) => {
                  // This slider exists only while `center` is on. When it is off the condition
                  // yields `false`, which `SettingSection` drops from its rows, so no extra
                  // divider appears; hiding the slider does not itself change the stored width.
                  settings.centerTrainStrokeWidth = value;
                }}
              />
            </SettingItem>
          )}
          <SettingItem height={60}>
            <div className="tr-icon-strip">
              {trainIcons.map((icon, index) => (
                <button
                  key={icon.name}
                  type="button"
                  className={`tr-icon-strip__tile${index === iconIndex ? " tr-icon-strip__tile--selected" : ""}`}
                  aria-label={`열차 아이콘 ${index + 1}`}
                  aria-pressed={index === iconIndex}
                  onClick={() => {
                    // The position in the list is what gets stored, not the icon's name.
                    // Reordering `trainIcons` or inserting in the middle would make an existing
                    // choice point to another icon. The spoken label counts from one, so index 0
                    // is announced as icon 1.
                    settings.trainIconIndex = index;
                  }}
                >
                  <img
                    src={`/${icon.getIconLegacy("0", brightness, invertOutline)}`}
                    alt=""
                    draggable={false}
                  />
                </button>
              ))}
            </div>
          </SettingItem>
        </SettingSection>

        <SettingSection header="열차 정보 글자 크기" footer={defaultText("trainFontSize")}>
          <SettingItem>
            <SliderRow
              label="열차 정보 글자 크기"
              text={String(wholePart(values.trainFontSize))}
              rule={sliderRules.trainFontSize}
              value={values.trainFontSize}
              onChanged={(value) => {
                // Only the text beside the slider goes through `wholePart`; the slider itself gets
                // the unrounded setting.
                settings.trainFontSize = value;
              }}
            />
          </SettingItem>
        </SettingSection>

        <SettingSection header="역 이름 글자 크기" footer={defaultText("stationFontSize")}>
          <SettingItem>
            <SliderRow
              label="역 이름 글자 크기"
              text={String(wholePart(values.stationFontSize))}
              rule={sliderRules.stationFontSize}
              value={values.stationFontSize}
              onChanged={(value) => {
                settings.stationFontSize = value;
              }}
            />
          </SettingItem>
        </SettingSection>

        <SettingSection footer={realHandFooter(values.realHand)}>
          {toggle("realHand", "실제 통행 방식에 따르기")}
        </SettingSection>
      </div>
    </div>
  );
}
