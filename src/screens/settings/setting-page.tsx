/*
 * Draws the settings tab as sections of rows that either open something, change a setting or just
 * show a value. Shown values come from useSettings, while changes are assigned to the `settings`
 * object; that write redraws the page, so the controls hold no value of their own here. Rows that
 * lead to another page push its route on the navigator, and the notice and contact rows hand an
 * address from the build settings to the opener. Several footers and the theme row are worked out
 * from the current values on each draw.
 */
import { ChevronRight, ExternalLink } from "lucide-react";
import { useApp } from "../../data/app";
import { useSettings } from "../../data/use-setting";
import { buildSettings } from "../../foundation/build-settings";
import { useNavigator } from "../../foundation/navigation";
import { themes } from "../../foundation/themes";
import { useNotifier } from "../../foundation/use-notifier";
import { log } from "../../platform/log";
import { launchUrl, type UrlOpener } from "../../platform/url-opener";
import { TitleBar } from "../../ui/title-bar";
import { AdaptiveSwitch } from "./adaptive-switch";
import { SettingItem } from "./setting-item";
import {
  APP_VERSION,
  autoRefreshTitle,
  BOOKMARK_FOOTER,
  CONTACT_FOOTER,
  GENERAL_FOOTER,
  line1Footer,
  line5Footer,
  POSITION_SOURCE_NAME,
  sliderRules,
} from "./setting-rules";
import { SettingSection } from "./setting-section";
import { SettingSlider } from "./setting-slider";
import { ThemePreview } from "./theme-preview";
import "./settings.css";

/**
 * Passed as the row's inline background, so the contact row keeps this colour whichever theme is
 * on.
 */
const CONTACT_YELLOW = "#ffdf2c";

/** Opens the notice page; a failure is only logged. */
export async function openNotice(opener: UrlOpener, url: string): Promise<void> {
  // Catching here keeps a failed launch from rejecting the promise, which is why the notice row
  // can drop it with `void`.
  try {
    await launchUrl(url, opener);
  } catch (error) {
    log.warn("notice", error);
  }
}

/** Opens the chat channel; rejects with "Could not launch …" when the opener refuses it. */
export async function openContact(opener: UrlOpener, url: string): Promise<void> {
  // Unlike openNotice, this leaves the failure to the caller, so each caller has to handle the
  // rejection.
  await launchUrl(url, opener);
}

/**
 * The settings whose writes redraw this page; a row showing another setting needs its key added
 * here. `startPage` is listed though it is not unpacked below, because its row shows
 * settings.getStartPageName() instead. `as const` keeps the exact key names in the type.
 */
const pageKeys = [
  "themeSystem",
  "autoRefresh",
  "lobbyUpLeft",
  "line1StartGyeongbu",
  "line5Branch",
  "startPage",
] as const;

/** The settings tab: rebuilt when one of the settings it shows is written. */
export function SettingPage() {
  const { settings, account, opener } = useApp();
  const navigator = useNavigator();
  // Values for drawing only: assigning to these constants is not possible, so the handlers below
  // write to `settings`.
  const { themeSystem, autoRefresh, lobbyUpLeft, line1StartGyeongbu, line5Branch } = useSettings(pageKeys);
  // Nothing of the account is shown, but its changes rebuild the page like the settings do.
  useNotifier(account);

  // One element reused by several rows, which React allows because elements are immutable. It is
  // hidden from screen readers, since the row's title already names it.
  const chevron = <ChevronRight className="tr-setting-item__icon" size={20} aria-hidden="true" />;

  return (
    <div className="tr-settings-page">
      <TitleBar title="설정" centerTitle />
      <div className="tr-settings-page__body">
        <SettingSection>
          <SettingItem
            title="공지사항"
            trailing={<ExternalLink className="tr-setting-item__icon" size={18} aria-hidden="true" />}
            onTap={() => void openNotice(opener, buildSettings.noticeUrl)}
          />
        </SettingSection>

        <SettingSection header="일반" footer={GENERAL_FOOTER}>
          <SettingItem
            title="첫 화면 설정"
            trailing={settings.getStartPageName()}
            onTap={() => navigator.push({ name: "startPage" })}
          />
          <SettingItem
            title={autoRefreshTitle(autoRefresh)}
            trailing={
              <SettingSlider
                rule={sliderRules.autoRefresh}
                value={autoRefresh}
                label="자동 새로고침 간격"
                compact
                onChanged={(value) => {
                  // This write moves the slider and rewrites the row's title in the same redraw:
                  // 20 reads "자동 새로고침 20초" and 0 reads "자동 새로고침 해제".
                  settings.autoRefresh = value;
                }}
              />
            }
          />
        </SettingSection>

        <SettingSection header="북마크" footer={BOOKMARK_FOOTER}>
          <SettingItem
            title="북마크 편집"
            trailing={chevron}
            onTap={() => navigator.push({ name: "lobbyEdit" })}
          />
          <SettingItem
            title="상행(외선) 왼쪽에 표시"
            trailing={
              <AdaptiveSwitch
                label="상행(외선) 왼쪽에 표시"
                value={lobbyUpLeft}
                onChanged={(value) => {
                  // The switch is controlled by `value`, so it changes over only once this write
                  // has redrawn the page.
                  settings.lobbyUpLeft = value;
                }}
              />
            }
          />
        </SettingSection>

        <SettingSection header="1호선 순서" footer={line1Footer(line1StartGyeongbu)}>
          <SettingItem
            title="경부선 우선"
            trailing={
              <AdaptiveSwitch
                label="경부선 우선"
                value={line1StartGyeongbu}
                onChanged={(value) => {
                  // The section's footer is built from the same value, so it switches between the
                  // 경부선 and 경인선 sentences along with the switch.
                  settings.line1StartGyeongbu = value;
                }}
              />
            }
          />
        </SettingSection>

        <SettingSection header="5호선 순서" footer={line5Footer(line5Branch)}>
          <SettingItem
            title="마천 지선 우선"
            trailing={
              <AdaptiveSwitch
                label="마천 지선 우선"
                value={line5Branch}
                onChanged={(value) => {
                  // On puts the 마천 branch first and off the main line toward 하남; the footer above
                  // follows the value.
                  settings.line5Branch = value;
                }}
              />
            }
          />
        </SettingSection>

        <SettingSection header="화면">
          <SettingItem height={140} inert={themeSystem}>
            <div className="tr-theme-row">
              {themes.slice(0, 2).map((entry) => (
                <ThemePreview key={entry.type} themeType={entry.type} dimmed={themeSystem} />
              ))}
            </div>
          </SettingItem>
          <SettingItem
            title="시스템 테마"
            trailing={
              <AdaptiveSwitch
                label="시스템 테마"
                value={themeSystem}
                onChanged={(value) => {
                  // Turning this on makes the preview row above inert and dims both previews. The
                  // switch sits in a row of its own, outside the inert one, so it can still be
                  // turned off.
                  settings.themeSystem = value;
                }}
              />
            }
          />
          <SettingItem
            title="열차 리스트"
            trailing={chevron}
            onTap={() => navigator.push({ name: "trainLook" })}
          />
        </SettingSection>

        <SettingSection header="정보">
          <SettingItem title="앱 버전" trailing={APP_VERSION} />
          <SettingItem title="열차 데이터 버전" trailing={String(settings.versionTrainData)} />
          <SettingItem
            title="오픈소스 정보"
            trailing={chevron}
            onTap={() => navigator.push({ name: "openSource" })}
          />
        </SettingSection>

        <SettingSection header="출처">
          <SettingItem title="열차 위치 정보" trailing={POSITION_SOURCE_NAME} />
          <SettingItem title="열차 상세 정보" trailing={buildSettings.timetableSiteName} />
        </SettingSection>

        <SettingSection header="문의" footer={CONTACT_FOOTER}>
          <SettingItem
            title="Tramora 카카오톡"
            color={CONTACT_YELLOW}
            className="tr-setting-item--contact"
            trailing={chevron}
            onTap={() => {
              // openContact rejects when the launch fails and the click handler does not wait for
              // it, so without this catch the failure would surface as an unhandled rejection.
              openContact(opener, buildSettings.contactUrl).catch((error: unknown) =>
                log.warn("contact", error),
              );
            }}
          />
        </SettingSection>
      </div>
    </div>
  );
}
