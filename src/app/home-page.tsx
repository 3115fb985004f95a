import { Search } from "lucide-react";
import { type ReactNode, useEffect } from "react";
import { type LinePress, useApp } from "../data/app";
import { argbToCss, withOpacity } from "../foundation/colors";
import { useNavigator } from "../foundation/navigation";
import type { Metro } from "../metro/metro";
import { metros } from "../metro/metros";
import { lightImpact } from "../platform/haptics";
import { ArrivalAlertStrip } from "../ui/arrival-alert-strip";
import { TitleBar } from "../ui/title-bar";
import { warmLinePages } from "./line-prefetch";
import "./home-page.css";

/** "시청-시청" as "시청 - 시청", like the lines whose table already spaces it. */
function spacedRoute(route: string): string {
  return route.replace(/\s*-\s*/g, " - ");
}

/** The line list tab: the list over the app's lines, searches and alerts. */
export function HomePage() {
  const navigator = useNavigator();
  const { network, safeArea, openLine, pressLine } = useApp();
  useEffect(() => warmLinePages(network, safeArea), [network, safeArea]);
  return (
    <LineList
      alerts={<ArrivalAlertStrip />}
      onSearch={() => navigator.push({ name: "search" })}
      onPress={pressLine}
      onOpen={(metro) => {
        lightImpact();
        openLine(metro);
      }}
    />
  );
}

type LineListProps = {
  /** Under the title: the armed alerts' strip. */
  alerts?: ReactNode;
  onSearch?: () => void;
  onPress?: (metro: Metro, press: LinePress) => void;
  onOpen?: (metro: Metro) => void;
};

/**
 * One card per line of the metro table, in table order. Drawn by the app and, with no handlers,
 * as the page's markup before the app has loaded.
 */
export function LineList({ alerts, onSearch, onPress, onOpen }: LineListProps) {
  return (
    <div className="tr-page tr-home-page">
      <TitleBar
        title="노선"
        centerTitle
        actions={
          <button type="button" className="tr-title-bar__button" aria-label="역 검색" onClick={onSearch}>
            <Search size={24} />
          </button>
        }
      />
      {alerts}
      <ul className="tr-home-page__grid" aria-label="노선 목록">
        {[...metros.values()].map((line) => (
          <li key={line.lineNumber}>
            <button
              type="button"
              className="tr-home-page__card"
              onPointerDown={onPress && ((event) => onPress(line.metro, event))}
              onClick={onOpen && (() => onOpen(line.metro))}
            >
              <span className="tr-home-page__name">
                {line.name}
                <span className="tr-home-page__pause">,</span>
              </span>
              <span className="tr-home-page__route">{spacedRoute(line.route)}</span>
              <span
                className="tr-home-page__bar"
                style={{ background: argbToCss(withOpacity(line.color, 30)) }}
              />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
