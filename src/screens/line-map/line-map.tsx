import {
  type CSSProperties,
  type MouseEvent,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Navigator } from "../../foundation/navigation";
import type { LineData } from "../../metro/line-data";
import { lineDataOf } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import type { Station, StationTrainDirection, StationTrainPosition } from "../../metro/station";
import type { TrainDTO } from "../../metro/train-dto";
import { useBrightness } from "../../ui/use-brightness";
import {
  canvasMeasure,
  LABEL_GAP,
  LABEL_LINES,
  LABEL_PADDING,
  labelSize,
  type TextMeasure,
} from "./label-size";
import { useLineDrawing } from "./line-drawing";
import {
  type DrawingObstacles,
  ICON,
  LABEL_OFFSET,
  labelScale,
  layoutZoom,
  noObstacles,
  type PlacedTrain,
  placeTrains,
  type Size,
  shownLabels,
} from "./map-layout";
import {
  destinationLabel,
  type IconNose,
  iconNose,
  MAP_HEIGHT,
  MAP_WIDTH,
  type MapPoint,
  numberLabel,
  stationLabel,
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

function LineMapIcon({
  scale,
  nose,
  light,
}: {
  scale: number;
  nose: IconNose;
  /** Drawn on a light page: the dark icon. */
  light: boolean;
}) {
  const size = ICON * scale;
  return (
    <img
      className="tr-line-map-icon"
      // Turned by its image, not a transform: a transform per train is a paint chunk on every frame of a pinch.
      src={`/assets/images/train_${nose}_${light ? "dark" : "light"}.png`}
      alt=""
      draggable={false}
      style={{ width: size, height: size }}
    />
  );
}

function LineMapText({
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
  // The stroke is a copy drawn from an attribute in the same grid cell beneath the words, not a
  // positioned box: the words are on the page once, as seen and as read.
  const line = (text: string, size: number) => (
    <span
      className="tr-line-map-line"
      data-text={text}
      style={{ fontSize: size * scale, ["--stroke" as string]: `${1.2 * scale}px` }}
    >
      <span>{text}</span>
    </span>
  );
  return (
    <span
      className="tr-line-map-text"
      style={{
        padding: `${LABEL_PADDING.y * scale}px ${LABEL_PADDING.x * scale}px`,
        borderRadius: 2.5 * scale,
        gap: LABEL_GAP * scale,
      }}
      data-express={train.express === "1" || undefined}
    >
      {/* The spaces keep the words apart for assistive text; a column drops them from the layout. */}
      {line(destinationLabel(train), LABEL_LINES[0])} {line(numberLabel(metro, train), LABEL_LINES[1])}{" "}
      {line(stationLabel(station.name, train), LABEL_LINES[2])}
    </span>
  );
}

type Side = StationTrainPosition;

/** A label's lines, as drawn. */
const labelLines = (metro: Metro, { train, station }: Pick<PlacedTrain, "train" | "station">) => [
  destinationLabel(train),
  numberLabel(metro, train),
  stationLabel(station.name, train),
];

// Icon and label stand in the mark's one cell, a point at the anchor, by alignment and margins
// rather than by positioning or transforms: a positioned box or a transform per train is a paint
// chunk the compositor handles on every frame of a pinch. The label's near edge sits 12 off (and
// `away` beyond), slid `along` the track; a centred box moves by `along` with margins of +along and
// -along, which leave its margin box the same size.
interface MarkPlace {
  icon: CSSProperties;
  label: (near: number, along: number) => CSSProperties;
  /** The label's edge nearest the icon, which stays put as the label is scaled. */
  origin: string;
}

function markPlace(side: Side): MarkPlace {
  // North and south of a station the label slides across the screen, east and west up and down.
  const level = side === "north" || side === "south";
  const edge = side === "north" || side === "west" ? "end" : "start";
  const icon: CSSProperties = level
    ? { justifySelf: "center", alignSelf: edge }
    : { justifySelf: edge, alignSelf: "center" };
  const near = (
    { north: "marginBottom", south: "marginTop", east: "marginLeft", west: "marginRight" } as const
  )[side];
  const [before, after] = level
    ? (["marginLeft", "marginRight"] as const)
    : (["marginTop", "marginBottom"] as const);
  return {
    icon,
    label: (gap, along) => ({ ...icon, [near]: gap, [before]: along, [after]: -along }),
    origin: { north: "50% 100%", south: "50% 0", east: "0 50%", west: "100% 50%" }[side],
  };
}

const markPlaces: { readonly [S in Side]: MarkPlace } = {
  north: markPlace("north"),
  south: markPlace("south"),
  east: markPlace("east"),
  west: markPlace("west"),
};

interface LineMapTrainProps {
  metro: Metro;
  scale: number;
  /** How large labels are drawn against the map. */
  labelScale: number;
  placed: PlacedTrain;
  /** How far the label is slid along the track to find room; null when it has none and is not drawn. */
  labelAlong: number | null;
  /** How far beyond its usual place the label stands. */
  labelAway: number;
  light: boolean;
  onTap: (train: TrainDTO) => void;
}

/**
 * One train: its mark at the anchor, the icon turned along the track, and its label on the side
 * away from the station. The icon is always drawn and carries the train's name.
 */
const LineMapTrain = memo(function LineMapTrain({
  metro,
  scale,
  labelScale: k,
  placed,
  labelAlong,
  labelAway,
  light,
  onTap,
}: LineMapTrainProps) {
  const labelShown = labelAlong !== null;
  const { train, station, side, anchor } = placed;
  const direction: StationTrainDirection = station.direction;
  const place = markPlaces[side];
  // The drawn words in their order, after the line's name.
  const label = `${lineDataOf(metro).name} ${destinationLabel(train)} ${numberLabel(metro, train)} ${stationLabel(station.name, train)}`;
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    onTap(train);
  };
  return (
    <div
      className="tr-line-map-mark"
      data-side={side}
      data-train={train.no}
      data-label={labelShown ? "shown" : "hidden"}
      style={{ left: anchor.x * scale, top: anchor.y * scale }}
    >
      <button type="button" className="tr-line-map-hit" aria-label={label} style={place.icon} onClick={tap}>
        <LineMapIcon scale={scale} nose={iconNose(train, side, direction)} light={light} />
      </button>
      <button
        type="button"
        className="tr-line-map-hit tr-line-map-hit--label"
        data-key={placed.key}
        tabIndex={-1}
        aria-hidden="true"
        style={{
          ...place.label((LABEL_OFFSET + labelAway) * scale, (labelAlong ?? 0) * scale),
          // Scaled, not set in smaller type: text this small set directly sits off its line.
          transform: k === 1 ? undefined : `scale(${k})`,
          transformOrigin: place.origin,
        }}
        onClick={tap}
      >
        <LineMapText metro={metro} scale={scale} train={train} station={station} />
      </button>
    </div>
  );
}, sameTrain);

// Each refresh places every train anew; a train whose mark would be drawn the same is left alone.
function sameTrain(a: LineMapTrainProps, b: LineMapTrainProps): boolean {
  const p = a.placed;
  const q = b.placed;
  return (
    a.metro === b.metro &&
    a.scale === b.scale &&
    a.labelScale === b.labelScale &&
    a.labelAlong === b.labelAlong &&
    a.labelAway === b.labelAway &&
    a.light === b.light &&
    a.onTap === b.onTap &&
    p.key === q.key &&
    p.side === q.side &&
    p.anchor.x === q.anchor.x &&
    p.anchor.y === q.anchor.y &&
    p.station.name === q.station.name &&
    p.station.direction === q.station.direction &&
    sameDrawnTrain(p.train, q.train)
  );
}

const sameDrawnTrain = (a: TrainDTO, b: TrainDTO) =>
  a === b ||
  (a.no === b.no &&
    a.head === b.head &&
    a.status === b.status &&
    a.dst === b.dst &&
    a.express === b.express &&
    a.trainText === b.trainText &&
    a.primary === b.primary);

/**
 * The drawing's station names (as outlines) and track (as points), in map units, read from the page;
 * the names may be drawn on a sheet of their own.
 */
export function readObstacles(svg: SVGSVGElement, sheet: SVGSVGElement = svg): DrawingObstacles {
  const names: MapPoint[][] = [];
  for (const text of sheet.querySelectorAll<SVGTextElement>(".names text")) {
    if (typeof text.getBBox !== "function") continue;
    const b = text.getBBox();
    const matrix = text.transform.baseVal.consolidate()?.matrix;
    const corners: MapPoint[] = [
      { x: b.x, y: b.y },
      { x: b.x + b.width, y: b.y },
      { x: b.x + b.width, y: b.y + b.height },
      { x: b.x, y: b.y + b.height },
    ];
    names.push(
      matrix
        ? corners.map(({ x, y }) => ({
            x: matrix.a * x + matrix.c * y + matrix.e,
            y: matrix.b * x + matrix.d * y + matrix.f,
          }))
        : corners,
    );
  }
  const track: MapPoint[] = [];
  let radius = 0;
  for (const path of svg.querySelectorAll<SVGPathElement>("path.track")) {
    if (typeof path.getTotalLength !== "function") continue;
    radius = Math.max(radius, Number(path.getAttribute("stroke-width") ?? 0) / 2);
    const length = path.getTotalLength();
    for (let d = 0; d <= length; d += 1.5) {
      const p = path.getPointAtLength(d);
      track.push({ x: p.x, y: p.y });
    }
  }
  return { names, track, trackRadius: radius };
}

/** The faces the names are drawn with, loaded; they may come in after the drawing is shown. */
function namesFontsLoaded(names: SVGSVGElement): Promise<unknown> {
  const first = names.querySelector<SVGTextElement>(".names text");
  if (!first || !document.fonts?.load) return Promise.resolve();
  const style = getComputedStyle(first);
  const text = [...names.querySelectorAll(".names text")].map((t) => t.textContent ?? "").join("");
  return document.fonts.load(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, text);
}

function Drawing({
  lineNumber,
  onObstacles,
}: {
  lineNumber: number;
  /** The drawing's obstacles, once read again whenever fonts come in; `final` once the names' own faces are in. */
  onObstacles: (obstacles: DrawingObstacles | null, final: boolean) => void;
}) {
  const svg = useLineDrawing(lineNumber);
  const host = useRef<HTMLDivElement>(null);
  const namesHost = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    const namesEl = namesHost.current;
    if (!el || !namesEl) return;
    // The names go on a sheet of their own above the trains, so no train covers them.
    const names = svg ? (svg.cloneNode(false) as SVGSVGElement) : null;
    const group = svg?.querySelector(".names");
    if (names && group) names.append(group);
    el.replaceChildren(...(svg ? [svg] : []));
    namesEl.replaceChildren(...(names ? [names] : []));
    if (!svg || !names) {
      onObstacles(null, true);
      return;
    }
    // The names' extent depends on the page's fonts: read again once they are in.
    let live = true;
    let final = false;
    const read = () => {
      if (live) onObstacles(readObstacles(svg, names), final);
    };
    read();
    const loaded = () => {
      final = true;
      read();
    };
    void namesFontsLoaded(names).then(loaded, loaded);
    document.fonts?.addEventListener?.("loadingdone", read);
    return () => {
      live = false;
      document.fonts?.removeEventListener?.("loadingdone", read);
    };
  }, [svg, onObstacles]);
  return (
    <>
      <div ref={host} className="tr-line-map-drawing" data-testid="line-drawing" data-loaded={svg !== null} />
      <div ref={namesHost} className="tr-line-map-drawing tr-line-map-names" />
    </>
  );
}

interface LineMapProps {
  lineData: LineData;
  stations: readonly Station[];
  width: number;
  height: number;
  scale: number;
  /** The viewer's zoom; labels that collide at it wait until the rider zooms in. */
  zoom?: number;
  onTrain: (train: TrainDTO) => void;
}

/** The smallest tap target of a train on the screen, in px. */
const MIN_TAP = 24;

/** The line's drawing with every train placed beside its station, in one layer keyed by train. */
export function LineMap({ lineData, stations, width, height, scale, zoom = 1, onTrain }: LineMapProps) {
  const [obstacles, setObstacles] = useState<DrawingObstacles | null>(null);
  const [namesFinal, setNamesFinal] = useState(false);
  const names = obstacles?.names;
  const placed = useMemo(() => placeTrains(stations, names), [stations, names]);
  const layer = useRef<HTMLDivElement>(null);
  const onObstacles = useCallback((found: DrawingObstacles | null, final: boolean) => {
    setObstacles(found);
    setNamesFinal(final);
  }, []);

  // Labels are sized by arithmetic from their words in the page's face, and again when faces come in.
  const [measure, setMeasure] = useState<TextMeasure | null>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const update = () => setMeasure(() => canvasMeasure(getComputedStyle(el).fontFamily));
    update();
    document.fonts?.addEventListener?.("loadingdone", update);
    return () => document.fonts?.removeEventListener?.("loadingdone", update);
  }, []);
  // Sizes kept by words across refreshes, for as long as the faces stay the same.
  const kept = useRef<{ measure: TextMeasure | null; sizes: Map<string, Size> }>({
    measure,
    sizes: new Map(),
  });
  const sizeByKey = useMemo(() => {
    if (kept.current.measure !== measure) kept.current = { measure, sizes: new Map() };
    const { sizes } = kept.current;
    const byKey = new Map<string, Size>();
    for (const train of placed) {
      const lines = labelLines(lineData.metro, train);
      const text = lines.join("|");
      let size = sizes.get(text);
      if (!size) {
        size = labelSize(lines, measure);
        sizes.set(text, size);
      }
      byKey.set(train.key, size);
    }
    return byKey;
  }, [placed, measure, lineData.metro]);

  const k = labelScale(zoom);
  const laidOut = labelScale(layoutZoom(zoom));
  const shown = useMemo(
    () => shownLabels(placed, sizeByKey, obstacles ?? noObstacles, laidOut),
    [placed, sizeByKey, obstacles, laidOut],
  );
  const settled = obstacles !== null && namesFinal;
  const light = useBrightness() === "light";
  return (
    <div className="tr-line-map" style={{ width, height }}>
      <div className="tr-line-map-canvas" style={{ width: MAP_WIDTH * scale, height: MAP_HEIGHT * scale }}>
        <Drawing lineNumber={lineData.lineNumber} onObstacles={onObstacles} />
        <div
          ref={layer}
          className="tr-line-map-trains"
          data-testid="line-map-trains"
          data-zoom={settled ? Math.round(zoom * 100) / 100 : undefined}
          style={{
            ["--hit-min" as string]: `${MIN_TAP / zoom}px`,
            ["--icon" as string]: `${ICON * scale}px`,
          }}
        >
          {placed.map((train) => (
            <LineMapTrain
              key={train.key}
              metro={lineData.metro}
              scale={scale}
              labelScale={k}
              placed={train}
              labelAlong={shown.get(train.key)?.along ?? null}
              labelAway={shown.get(train.key)?.away ?? 0}
              light={light}
              onTap={onTrain}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
