import type { ReactNode } from "react";
import type { Route } from "../foundation/navigation";
import { lineDataOf, lineNumberOf } from "../metro/lookups";
import { metroOfLineNumber } from "../metro/rules";
import { decodeLocateRoute, encodeLocateRoute } from "../screens/locate/station-route";
import { lineMapTitle, pageTitles, trainTitle } from "../screens/page-titles";
import { decodeTrainRoute, encodeTrainRoute } from "../screens/train/train-route";
import { convertTrainNo } from "../screens/train/train-string";
import { PageBoundary } from "../ui/error-boundary";
import { useDocumentTitle } from "../ui/use-document-title";
import { lazyPage } from "./lazy-page";

// Pages load on first use, so the first screen carries none of their code.
const LocatePage = lazyPage(() => import("../screens/locate/locate-page"), "LocatePage");
const LineMapPage = lazyPage(() => import("../screens/line-map/line-map-page"), "LineMapPage");
const TrainPage = lazyPage(() => import("../screens/train/train-page"), "TrainPage");
const LobbyEditPage = lazyPage(() => import("../screens/bookmarks/lobby-edit-page"), "LobbyEditPage");
const TrainLookPage = lazyPage(() => import("../screens/settings/train-look-page"), "TrainLookPage");
const StartPage = lazyPage(() => import("../screens/settings/start-page"), "StartPage");
const OpenSourcePage = lazyPage(() => import("../screens/settings/open-source-page"), "OpenSourcePage");
const SearchPage = lazyPage(() => import("../screens/search/search-page"), "SearchPage");

/** The address a page is reached by; pages without one keep the root address. */
export function addressOf(route: Route): string {
  switch (route.name) {
    case "locate":
      return encodeLocateRoute(route);
    case "lineMap":
      return `/line/${lineNumberOf(route.metro)}/map`;
    case "train":
      return encodeTrainRoute(route);
    case "search":
      return "/search";
    default:
      return "/";
  }
}

/** The title a page shows, which its failure screen keeps too. */
function titleOf(route: Route): string {
  switch (route.name) {
    case "locate":
      return lineDataOf(route.metro).name;
    case "lineMap":
      return lineMapTitle(route.metro);
    case "train":
      return trainTitle(convertTrainNo(route.metro, route.trainText, route.trainNo));
    default:
      return pageTitles[route.name];
  }
}

const linePath = /^\/line\/(\d{4})(\/map)?\/?$/;

/** The page an address opens, or null for the shell (and for anything unknown). */
export function routeFromAddress(pathname: string, search: string): Route | null {
  const line = linePath.exec(pathname);
  if (line) {
    const metro = metroOfLineNumber(Number(line[1]));
    if (!metro) return null;
    return line[2] ? { name: "lineMap", metro } : decodeLocateRoute(metro, search);
  }
  if (pathname === "/search" || pathname === "/search/") return { name: "search" };
  if (pathname.startsWith("/train/")) return decodeTrainRoute(pathname, search);
  return null;
}

/** The pages a rider opens first, fetched while the line list is on screen. */
export function preloadLikelyPages(): void {
  LocatePage.preload();
  LineMapPage.preload();
  SearchPage.preload();
}

/**
 * A pushed page's frame: its title names the document, outside the page's boundary, so a page that
 * failed to draw keeps the name as its failure screen keeps the title bar.
 */
export function TitledPage({ route, children }: { route: Route; children: ReactNode }) {
  const title = titleOf(route);
  useDocumentTitle(title);
  return (
    <PageBoundary back title={title}>
      {children}
    </PageBoundary>
  );
}

export function PageFor({ route }: { route: Route }) {
  switch (route.name) {
    case "locate":
      return (
        <LocatePage
          metro={route.metro}
          stationCode={route.stationCode}
          highlight={route.highlight ?? false}
        />
      );
    case "lineMap":
      return <LineMapPage metro={route.metro} />;
    case "train":
      return <TrainPage {...route} />;
    case "lobbyEdit":
      return <LobbyEditPage />;
    case "trainLook":
      return <TrainLookPage />;
    case "startPage":
      return <StartPage />;
    case "openSource":
      return <OpenSourcePage />;
    case "search":
      return <SearchPage />;
  }
}
