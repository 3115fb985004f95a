import type { LobbyStationData } from "../../data/lobby-data";
import { isArrivalResult } from "../../data/real-station-data";
import { useSetting } from "../../data/use-setting";
import { ArrivalList, NO_INFO } from "./arrival-list";
import { FakeLobbyItem } from "./fake-lobby-item";
import { LobbyBadge } from "./lobby-badge";
import { LobbyTap } from "./lobby-tap";
import { type BoardBuild, useRealStation } from "./use-real-station";

/** A station with the next two arrivals of both sides, side by side. */
export function LobbyRealStationItem({ data, board }: { data: LobbyStationData; board: BoardBuild }) {
  const upLeft = useSetting("lobbyUpLeft");
  const arrivals = useRealStation(data, board);

  let panel: React.ReactNode;
  if (arrivals.state === "pending") {
    panel = (
      <>
        <span className="lobby-real-item__column lobby-real-item__column--fake">
          <FakeLobbyItem />
        </span>
        <span className="lobby-vline" />
        <span className="lobby-real-item__column lobby-real-item__column--fake">
          <FakeLobbyItem />
        </span>
      </>
    );
  } else if (arrivals.answer === null) {
    panel = <span className="lobby-no-info">{NO_INFO}</span>;
  } else {
    const answer = isArrivalResult(arrivals.answer) ? arrivals.answer : null;
    const up = <ArrivalList first={answer?.up1 ?? null} second={answer?.up2 ?? null} />;
    const down = <ArrivalList first={answer?.down1 ?? null} second={answer?.down2 ?? null} />;
    panel = (
      <>
        <span
          className="lobby-real-item__column lobby-real-item__column--left"
          data-side={upLeft ? "up" : "down"}
        >
          {upLeft ? up : down}
        </span>
        <span className="lobby-vline" />
        <span
          className="lobby-real-item__column lobby-real-item__column--right"
          data-side={upLeft ? "down" : "up"}
        >
          {upLeft ? down : up}
        </span>
      </>
    );
  }

  return (
    <LobbyTap metro={data.metro} stationCode={data.stationCode} className="lobby-real-item">
      <span className="lobby-real-item__header">
        <LobbyBadge lineData={data.lineData} size={25} />
        <span className="lobby-station-name lobby-clamp-2">{data.name}</span>
      </span>
      <span className="lobby-real-item__panel">{panel}</span>
    </LobbyTap>
  );
}
