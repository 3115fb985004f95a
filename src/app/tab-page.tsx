import { Bookmark, House, Settings } from "lucide-react";
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { useApp } from "../data/app";
import { useNavigator } from "../foundation/navigation";
import { metroOfLineNumber } from "../metro/rules";
import { lightImpact } from "../platform/haptics";
import { whenIdle } from "../platform/idle";
import { log } from "../platform/log";
import { PageBoundary } from "../ui/error-boundary";
import { useDocumentTitle } from "../ui/use-document-title";
import { HomePage } from "./home-page";
import { lazyPage } from "./lazy-page";
import { preloadLikelyPages } from "./routes";
import "./tab-page.css";

const LobbyPage = lazyPage(() => import("../screens/bookmarks/lobby-page"), "LobbyPage");
const SettingPage = lazyPage(() => import("../screens/settings/setting-page"), "SettingPage");

const tabs: {
  label: string;
  icon: ComponentType<{ size: number; fill?: string; strokeWidth?: number }>;
}[] = [
  { label: "노선", icon: House },
  { label: "북마크", icon: Bookmark },
  { label: "설정", icon: Settings },
];

const tabPages: ComponentType[] = [HomePage, LobbyPage, SettingPage];

export const BOOKMARK_TAB = 1;

type TabPageProps = {
  /** Whether the app opened at its root address; only then does the start page open. */
  openedAtRoot: boolean;
};

/** The three-tab shell: pages mount on their first visit and stay mounted. */
export function TabPage({ openedAtRoot }: TabPageProps) {
  const navigator = useNavigator();
  const { account, settings, shell, openLine } = useApp();
  const [currentIndex, setCurrentIndex] = useState(() => clampTab(settings.homeIndex));
  const [visited, setVisited] = useState(() => new Set([clampTab(settings.homeIndex)]));
  useDocumentTitle(tabs[currentIndex]?.label ?? "");

  // On the bookmark tab the first back shows the exit overlay; a back while it shows leaves.
  useEffect(() => {
    if (currentIndex !== BOOKMARK_TAB) return;
    navigator.setRootBackHandler(() => shell.willPopScope());
    return () => navigator.setRootBackHandler(null);
  }, [currentIndex, shell, navigator]);

  // After the first frame: sign-in in the background, and the start page once per process.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame
  useEffect(() => {
    account.login().catch((error: unknown) => log.warn("login", error));
    // The other tabs' and the line pages' code, fetched while the rider looks at the first screen.
    whenIdle(() => {
      LobbyPage.preload();
      SettingPage.preload();
      preloadLikelyPages();
    });
    const startPage = settings.startPage;
    if (openedAtRoot && shell.startPagePending && startPage !== 0) {
      shell.startPagePending = false;
      // A stored number that names no line (a damaged or outdated value) opens the shell alone.
      const metro = metroOfLineNumber(startPage);
      if (metro) openLine(metro);
    }
  }, []);

  const select = (index: number) => {
    settings.homeIndex = index;
    // This tap is the gesture that lets the bookmark tab's back guard enter the history.
    if (index === BOOKMARK_TAB) navigator.armRootBack();
    lightImpact();
    setCurrentIndex(index);
    setVisited((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
  };

  return (
    <TabShell
      current={currentIndex}
      visited={visited}
      page={(index) => {
        const Page = tabPages[index];
        return Page && <Page />;
      }}
      onSelect={select}
    />
  );
}

type TabShellProps = {
  current: number;
  /** The tabs whose pages are mounted: each on its first visit, then kept. */
  visited: ReadonlySet<number>;
  page: (index: number) => ReactNode;
  onSelect?: (index: number) => void;
};

/** The tabs' pages over the tab bar. Drawn by the app and, with no handler, before it has loaded. */
export function TabShell({ current, visited, page, onSelect }: TabShellProps) {
  return (
    <div className="tr-tab-page">
      <div className="tr-tab-page__pages">
        {tabs.map(({ label }, index) => (
          <section
            key={label}
            className="tr-tab-page__page"
            hidden={index !== current}
            aria-label={label}
            inert={index !== current}
          >
            {visited.has(index) && (
              <PageBoundary back={false} title={label}>
                {page(index)}
              </PageBoundary>
            )}
          </section>
        ))}
      </div>
      <nav className="tr-tab-page__bar" aria-label="탭">
        {tabs.map(({ icon: Icon, label }, index) => {
          const active = index === current;
          return (
            <button
              key={label}
              type="button"
              className="tr-tab-page__item"
              aria-label={label}
              aria-current={active ? "page" : undefined}
              onClick={onSelect && (() => onSelect(index))}
            >
              <Icon size={22} strokeWidth={active ? 2.2 : 1.8} fill={active ? "currentColor" : "none"} />
            </button>
          );
        })}
      </nav>
    </div>
  );
}

function clampTab(index: number): number {
  return index >= 0 && index < tabs.length ? index : 0;
}
