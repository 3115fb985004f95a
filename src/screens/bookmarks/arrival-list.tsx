import type { RealStationData } from "../../data/real-station-data";
import { LobbyTextTrain, textTrainPropsOf } from "./lobby-text-train";

const NO_INFO = "정보 없음";

/** The next one or two arrivals of one side, or "정보 없음" when there are none. */
export function ArrivalList({
  first,
  second,
}: {
  first: RealStationData | null;
  second: RealStationData | null;
}) {
  if (!first && !second) return <span className="tr-lobby-no-info">{NO_INFO}</span>;
  return (
    <>
      {first && <LobbyTextTrain {...textTrainPropsOf(first)} />}
      {second && <LobbyTextTrain {...textTrainPropsOf(second)} />}
    </>
  );
}
