import {
  LobbyData,
  type LobbyRow,
  LobbyStationData,
  lobbyItemTypeOf,
  parseDividerText,
} from "../../data/lobby-data";
import { LobbyDividerItem } from "./lobby-divider-item";
import { LobbyLineItem } from "./lobby-line-item";
import { LobbyRealStationItem } from "./lobby-real-station-item";
import { LobbyRealUpDownStationItem } from "./lobby-real-up-down-station-item";
import { LobbyStationItem } from "./lobby-station-item";

/** One stored bookmark drawn by its kind. */
export function LobbyRowView({ row }: { row: LobbyRow }) {
  switch (lobbyItemTypeOf(row)) {
    case "line":
      return <LobbyLineItem data={new LobbyData(row)} />;
    case "station":
      return <LobbyStationItem data={new LobbyStationData(row)} />;
    case "divider": {
      const { name, height } = parseDividerText(row.text);
      return <LobbyDividerItem name={name} height={height} />;
    }
    case "real":
      return <LobbyRealStationItem data={new LobbyStationData(row)} />;
    case "realUp":
      return <LobbyRealUpDownStationItem data={new LobbyStationData(row)} direction="0" />;
    case "realDown":
      return <LobbyRealUpDownStationItem data={new LobbyStationData(row)} direction="1" />;
  }
}
