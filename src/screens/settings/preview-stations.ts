import { Station } from "../../metro/station";
import { TrainDTO } from "../../metro/train-dto";

export const PREVIEW_DESTINATION = "열차행선지";
export const PREVIEW_TRAIN_NO = "S1234";

// (head, express) of the sample trains: the first row has one local train each way, the second a
// local and an express train each way.
const rowTrains: readonly (readonly [string, string])[][] = [
  [
    ["0", "0"],
    ["1", "0"],
  ],
  [
    ["0", "0"],
    ["0", "1"],
    ["1", "0"],
    ["1", "1"],
  ],
];

/** Two made-up stations on 2호선 carrying arriving sample trains, built fresh for each draw. */
export function previewStations(destination = PREVIEW_DESTINATION, trainNo = PREVIEW_TRAIN_NO): Station[] {
  return rowTrains.map((trains) => {
    const station = new Station({ name: "역 이름", text: "추가 정보가 여기에 표시됩니다." });
    return station.withTrains(
      trains.map(
        ([head, express]) =>
          new TrainDTO({
            no: trainNo,
            station: "",
            dst: destination,
            status: "1",
            head,
            express,
            time: "",
            primary: "201",
          }),
      ),
    );
  });
}
