/*
 * Maps a stored bookmark's kind to the component that draws it. The two one-sided live kinds share
 * one component and differ just in the direction passed.
 */
import type { Bookmark } from "../../data/lobby-data";
import { LobbyDividerItem } from "./lobby-divider-item";
import { LobbyLineItem } from "./lobby-line-item";
import { LobbyRealStationItem } from "./lobby-real-station-item";
import { LobbyRealUpDownStationItem } from "./lobby-real-up-down-station-item";
import { LobbyStationItem } from "./lobby-station-item";

/** One stored bookmark drawn by its kind. */
export function LobbyRowView({ bookmark }: { bookmark: Bookmark }) {
  // Each case narrows the bookmark's type to what its component accepts. There is no default
  // branch, so a new kind needs its own case here.
  switch (bookmark.kind) {
    case "line":
      return <LobbyLineItem data={bookmark} />;
    case "station":
      return <LobbyStationItem data={bookmark} />;
    case "divider":
      return <LobbyDividerItem name={bookmark.name} height={bookmark.height} />;
    case "real":
      return <LobbyRealStationItem data={bookmark} />;
    case "realUp":
      return <LobbyRealUpDownStationItem data={bookmark} direction="0" />;
    case "realDown":
      return <LobbyRealUpDownStationItem data={bookmark} direction="1" />;
  }
}
