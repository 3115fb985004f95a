import { type CSSProperties, type MouseEvent, useEffect, useRef } from "react";
import type { Navigator } from "../../foundation/navigation";
import { Global } from "../../metro/global";
import type { LineData } from "../../metro/line-data";
import type { Metro } from "../../metro/metro";
import type { Station, StationTrainDirection, StationTrainPosition } from "../../metro/station";
import type { TrainDTO } from "../../metro/train-dto";
import { OutlinedText } from "../../ui/outlined-text";
import { useLineDrawing } from "./line-drawing";
import {
  destinationLabel,
  MAP_HEIGHT,
  MAP_WIDTH,
  type MarkAnchor,
  numberLabel,
  quarterTurns,
  stationLabel,
  TRAIN_BOX,
  TrainAxis,
  trainAnchor,
  trainSide,
} from "./train-axis";

/** Opens the tapped train's page. */
export function clickTrain(navigator: Navigator, lineData: LineData, train: TrainDTO): void {
  navigator.push({
    name: "train",
    metro: lineData.metro,
    trainNo: train.no,
    dst: train.dst,
    express: train.express !== "0",
    trainText: train.trainText,
    primary: train.primary,
  });
}

/**
 * The rows whose trains the map draws: only rows with a map point (others would pile up in the
 * corner), and each shared train list once, at the first row that holds it.
 */
export function mapRows(stations: readonly Station[]): Station[] {
  const seen = new Set<TrainDTO[]>();
  return stations.filter((station) => {
    if (station.isSection || (station.x === 0 && station.y === 0)) return false;
    if (seen.has(station.list)) return false;
    seen.add(station.list);
    return true;
  });
}

export function LineMapIcon({
  scale,
  train,
  quarterTurns: turns,
}: {
  scale: number;
  train: TrainDTO;
  quarterTurns: number;
}) {
  const size = 14 * scale;
  return (
    <img
      className="tr-line-map-icon"
      src={train.head === "0" ? "/assets/images/train_up_light.png" : "/assets/images/train_down_light.png"}
      alt=""
      draggable={false}
      style={{ width: size, height: size, transform: `rotate(${turns * 90}deg)` }}
    />
  );
}

export function LineMapText({
  metro,
  scale,
  train,
  station,
}: {
  metro: Metro;
  scale: number;
  train: TrainDTO;
  station: Station;
}) {
  const outlined = (text: string, size: number) => (
    <OutlinedText
      strokeWidth={1.2 * scale}
      strokeColor="#000000"
      fillColor="#ffffff"
      style={{ fontSize: size * scale }}
    >
      {text}
    </OutlinedText>
  );
  return (
    <span
      className="tr-line-map-text"
      style={{
        padding: `${2 * scale}px ${4 * scale}px`,
        borderRadius: 2.5 * scale,
        gap: 1.1 * scale,
        background: train.express === "1" ? "rgba(255, 0, 0, 0.5)" : "rgba(255, 255, 255, 0.3)",
      }}
    >
      {/* The spaces keep the words apart for assistive text; a column drops them from the layout. */}
      {outlined(destinationLabel(train), 5)} {outlined(numberLabel(metro, train), 5)}{" "}
      {outlined(stationLabel(station.name, train), 4)}
    </span>
  );
}

type Side = StationTrainPosition;

// Icon and label offsets from the common anchor, in map units; the label sits 12 off, away from the station.
function markStyles(side: Side, scale: number): { icon: CSSProperties; label: CSSProperties } {
  const s = scale;
  switch (side) {
    case "north":
      return {
        icon: { left: -7 * s, top: -14 * s },
        label: { left: 0, top: -12 * s, transform: "translate(-50%, -100%)" },
      };
    case "south":
      return {
        icon: { left: -7 * s, top: 0 },
        label: { left: 0, top: 12 * s, transform: "translate(-50%, 0)" },
      };
    case "east":
      return {
        icon: { left: 0, top: -7 * s },
        label: { left: 12 * s, top: 0, transform: "translate(0, -50%)" },
      };
    case "west":
      return {
        icon: { left: -14 * s, top: -7 * s },
        label: { left: -12 * s, top: 0, transform: "translate(-100%, -50%)" },
      };
  }
}

const anchorPoint: { readonly [A in MarkAnchor]: [number, number] } = {
  bottomCenter: [TRAIN_BOX / 2, TRAIN_BOX],
  topCenter: [TRAIN_BOX / 2, 0],
  centerLeft: [0, TRAIN_BOX / 2],
  centerRight: [TRAIN_BOX, TRAIN_BOX / 2],
};

interface LineMapTrainProps {
  metro: Metro;
  scale: number;
  train: TrainDTO;
  position: StationTrainPosition;
  direction: StationTrainDirection;
  station: Station;
  onTap: () => void;
}

/** One train: its icon turned along the track and its label on the side away from the station. */
export function LineMapTrain({
  metro,
  scale,
  train,
  position,
  direction,
  station,
  onTap,
}: LineMapTrainProps) {
  const side = trainSide(train, position);
  const [ax, ay] = anchorPoint[trainAnchor(train, position)];
  const styles = markStyles(side, scale);
  // The drawn words in their order, after the line's name: the map page's bar carries no title.
  const label = `${Global.getLineData(metro).name} ${destinationLabel(train)} ${numberLabel(metro, train)} ${stationLabel(station.name, train)}`;
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    onTap();
  };
  // The icon and the label are each a tap target; only the label is announced.
  return (
    <div
      className="tr-line-map-mark"
      data-side={side}
      data-train={train.no}
      style={{ left: ax * scale, top: ay * scale }}
    >
      <button
        type="button"
        className="tr-line-map-hit"
        tabIndex={-1}
        aria-hidden="true"
        style={styles.icon}
        onClick={tap}
      >
        <LineMapIcon scale={scale} train={train} quarterTurns={quarterTurns(side, direction)} />
      </button>
      <button type="button" className="tr-line-map-hit" aria-label={label} style={styles.label} onClick={tap}>
        <LineMapText metro={metro} scale={scale} train={train} station={station} />
      </button>
    </div>
  );
}

function Drawing({ lineNumber }: { lineNumber: number }) {
  const svg = useLineDrawing(lineNumber);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    el.replaceChildren(...(svg ? [svg] : []));
  }, [svg]);
  return (
    <div ref={host} className="tr-line-map-drawing" data-testid="line-drawing" data-loaded={svg !== null} />
  );
}

interface LineMapProps {
  lineData: LineData;
  stations: readonly Station[];
  width: number;
  height: number;
  scale: number;
  onTrain: (train: TrainDTO) => void;
}

// Outward step that clears one whole mark (icon and label) on each side.
const STACK_STEP = 36;
const outward: { readonly [S in StationTrainPosition]: [number, number] } = {
  north: [0, -1],
  south: [0, 1],
  east: [1, 0],
  west: [-1, 0],
};

/**
 * Trains of one direction and state at one station would get the very same box and hide each
 * other; each further one is moved out by a whole mark.
 */
export function stackOffsets(station: Station): [number, number][] {
  const seen = new Map<string, number>();
  return station.list.map((train) => {
    const side = trainSide(train, station.position);
    const nudge = train.status === "0" || train.status === "2" ? train.status : "1";
    const key = `${side}:${nudge}`;
    const k = seen.get(key) ?? 0;
    seen.set(key, k + 1);
    const [dx, dy] = outward[side];
    return [dx * STACK_STEP * k, dy * STACK_STEP * k];
  });
}

/** The line's drawing with every train placed beside its station. */
export function LineMap({ lineData, stations, width, height, scale, onTrain }: LineMapProps) {
  const boxes = mapRows(stations).flatMap((station) => {
    const x0 = Math.trunc(station.x);
    const y0 = Math.trunc(station.y);
    const offsets = stackOffsets(station);
    return station.list.map((train, i) => {
      const base = TrainAxis.getPosition(train, x0, y0, station.position, station.direction);
      const [dx, dy] = offsets[i] ?? [0, 0];
      const point = { x: base.x + dx, y: base.y + dy };
      return (
        <div
          // Trains of one station are told apart by their place in its list.
          // biome-ignore lint/suspicious/noArrayIndexKey: the numbers may repeat across operators
          key={`${station.no}:${station.subNo}:${i}`}
          className="tr-line-map-box"
          style={{
            left: point.x * scale,
            top: point.y * scale,
            width: TRAIN_BOX * scale,
            height: TRAIN_BOX * scale,
          }}
        >
          <LineMapTrain
            metro={lineData.metro}
            scale={scale}
            train={train}
            position={station.position}
            direction={station.direction}
            station={station}
            onTap={() => onTrain(train)}
          />
        </div>
      );
    });
  });
  return (
    <div className="tr-line-map" style={{ width, height }}>
      <div className="tr-line-map-canvas" style={{ width: MAP_WIDTH * scale, height: MAP_HEIGHT * scale }}>
        <Drawing lineNumber={lineData.lineNumber} />
        <div className="tr-line-map-trains" data-testid="line-map-trains">
          {boxes}
        </div>
      </div>
    </div>
  );
}
