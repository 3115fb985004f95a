import { memo, useState } from "react";
import { useApp } from "../../data/app";
import { lineDataOf, timetableDate } from "../../metro/lookups";
import type { Metro } from "../../metro/metro";
import { sameTrain, type TrainDTO } from "../../metro/train-dto";
import type { UrlOpener } from "../../platform/url-opener";
import { OutlinedText } from "../../ui/outlined-text";
import { openTrainTimetable } from "../../ui/rail-blue-links";
import type { RowLook } from "./look";
import { anchorVertical } from "./placement";
import {
  centredDestination,
  convertTrainText,
  getExpressIcon,
  trainLayout,
  trainNumberText,
  trainTapOpensTimetable,
} from "./train-rules";

interface TrainProps {
  metro: Metro;
  train: TrainDTO;
  reversed: boolean;
  look: RowLook;
  /** Where the mark lies across its rail strip (the rail looks). */
  left?: number;
  /** The mark's tap is handled by what holds it (the list's train layer, one listener for all). */
  tappedElsewhere?: boolean;
}

/** Asset path of the train's icon; the icon keeps the train's own head even on a mirrored strip. */
export function getImage(train: Pick<TrainDTO, "head">, look: RowLook): string {
  return look.trainIconData.getIconLegacy(train.head, look.brightness, look.invertOutline);
}

/** Opens the train's page on the timetable site for today's service day. */
export function openRailBlue(metro: Metro, train: TrainDTO, opener: UrlOpener): Promise<void> {
  const prefix = convertTrainText(metro, train, lineDataOf(metro).operatorCode);
  return openTrainTimetable(`${prefix}${train.no}`, timetableDate(), opener);
}

function assetUrl(path: string): string {
  return `/${path}`;
}

/** Crossed box drawn where the up icon could not be loaded. */
function MissingIcon() {
  return (
    <svg
      className="tr-train-icon"
      width="25"
      height="25"
      viewBox="0 0 25 25"
      aria-hidden="true"
      data-missing-icon=""
    >
      <g stroke="rgba(141, 2, 31, 0.812)" strokeWidth="1.5" fill="none">
        <rect x="4" y="4" width="17" height="17" />
        <path d="M4 4 L21 21 M21 4 L4 21" />
      </g>
    </svg>
  );
}

function TrainIcon({ src, size, placeholder }: { src: string; size: number; placeholder: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return placeholder ? <MissingIcon /> : null;
  return (
    <img
      className="tr-train-icon"
      src={assetUrl(src)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}

// What a mark shows of its train and what its tap reads; the report's time and the like are neither.
const DRAWN_FIELDS = [
  "no",
  "dst",
  "status",
  "head",
  "express",
  "trainText",
] as const satisfies readonly (keyof TrainDTO)[];

/** Whether two reports of a train draw the same mark. */
export function drawsAlike(a: TrainDTO, b: TrainDTO): boolean {
  return sameTrain(a, b, DRAWN_FIELDS);
}

/** The mark of one live train: icon on the rail, label with destination, number and status. */
export const Train = memo(TrainMark, (prev, next) => {
  // A new report of a train that shows it alike draws nothing new.
  return (
    drawsAlike(prev.train, next.train) &&
    prev.metro === next.metro &&
    prev.reversed === next.reversed &&
    prev.look === next.look &&
    prev.left === next.left &&
    prev.tappedElsewhere === next.tappedElsewhere
  );
});

/** What a mark's inside is drawn from: its train, look and tap. */
type MarkParts = Omit<TrainProps, "left"> & { opener: UrlOpener };

/** What every look of a mark draws from: its layout, its tap, and the texts it shows. */
function markText({ metro, train, reversed, look, opener, tappedElsewhere }: MarkParts) {
  const layout = trainLayout(train, reversed);
  const tappable = trainTapOpensTimetable(metro);
  const onTap =
    tappable && !tappedElsewhere
      ? (event: React.MouseEvent) => {
          event.stopPropagation();
          void openRailBlue(metro, train, opener);
        }
      : undefined;
  const number = look.showTrainNo ? trainNumberText(metro, train) : null;
  const fontStyle = { fontSize: look.trainFontSize };
  // Read out first, so a mark heard on its own still says which line it runs on.
  const lineName = lineDataOf(metro).name;
  return { layout, tappable, onTap, number, fontStyle, lineName };
}

function TrainMark({ left, ...props }: TrainProps) {
  const parts = { ...props, opener: useApp().opener };
  const { train, reversed, look } = props;
  if (look.center) {
    const { layout, tappable, onTap, number, fontStyle, lineName } = markText(parts);
    const stroke = { strokeWidth: look.centerTrainStrokeWidth, strokeColor: "var(--scaffold-bg)" };
    const fill = "var(--body-medium)";
    const Tag = tappable ? "button" : "div";
    return (
      <Tag
        type={tappable ? "button" : undefined}
        // Reached from its row with the arrow keys, not by Tab.
        tabIndex={tappable ? -1 : undefined}
        className="tr-train-centred"
        onClick={onTap}
        data-head={train.head}
        data-status={train.status}
      >
        <TrainIcon src={getImage(train, look)} size={36} placeholder={false} />
        <span className="tr-train-centred-label" style={fontStyle}>
          <span className="tr-train-centred-column">
            <span className="tr-visually-hidden">{lineName}</span>
            <OutlinedText {...stroke} fillColor={fill}>
              {centredDestination(train)}
            </OutlinedText>
            {number !== null && (
              <OutlinedText {...stroke} fillColor={fill}>
                {number}
              </OutlinedText>
            )}
            {look.showStatus ? (
              <OutlinedText {...stroke} fillColor={fill}>
                {layout.word}
              </OutlinedText>
            ) : (
              <span className="tr-visually-hidden">{layout.word}</span>
            )}
          </span>
        </span>
      </Tag>
    );
  }

  const frame = stripFrame(train, reversed);
  return (
    <div
      className={frame.className}
      style={{ left }}
      data-head={frame.head}
      data-status={frame.status}
      data-side={frame.side}
    >
      {stripParts(parts)}
    </div>
  );
}

/** What the outer element of a mark beside the rails carries. */
export function stripFrame(train: TrainDTO, reversed: boolean) {
  const layout = trainLayout(train, reversed);
  return {
    className: "tr-strip-mark tr-train",
    head: train.head,
    status: train.status,
    side: layout.up ? "up" : "down",
  } as const;
}

/** The inside of a mark beside the rails: its label, and its icon on the rail. */
function stripParts(parts: MarkParts) {
  const { train, reversed, look } = parts;
  const { layout, tappable, onTap, number, fontStyle, lineName } = markText(parts);
  const Label = tappable ? "button" : "div";
  const framed = look.showInfoBorder;
  const icon = train.head === "0" || train.head === "1" || reversed;
  return (
    <>
      <Label
        type={tappable ? "button" : undefined}
        tabIndex={tappable ? -1 : undefined}
        className={`tr-train-label tr-v-${anchorVertical(layout.labelAnchor)}${framed ? " tr-train-label--framed" : ""}`}
        style={{ ...fontStyle, borderWidth: framed ? look.pixel : 0 }}
        onClick={onTap}
      >
        <span className="tr-visually-hidden">{lineName}</span>
        <span>{train.dst}</span>
        {number !== null && <span>{number}</span>}
        {/* The word is always read out; it is shown only when asked for. */}
        <span className={look.showStatus ? undefined : "tr-visually-hidden"}>{layout.word}</span>
      </Label>
      {icon && (
        <span
          className={`tr-train-strip tr-v-${anchorVertical(layout.iconAnchor)} ${layout.up ? "tr-strip-start" : "tr-strip-end"}`}
        >
          <TrainIcon src={getImage(train, look)} size={25} placeholder={layout.up} />
          {train.express !== "0" && (
            <img
              className="tr-train-express"
              src={assetUrl(getExpressIcon(look.brightness, look.invertOutline))}
              width={25}
              height={25}
              alt="급행"
              draggable={false}
            />
          )}
        </span>
      )}
    </>
  );
}

/**
 * The inside of a mark beside the rails, for an outer element that is kept elsewhere and given
 * `stripFrame` (the list's train layer); like `Train`, an unchanged train redraws nothing.
 */
export const TrainParts = memo(
  (props: Omit<TrainProps, "left">) => stripParts({ ...props, opener: useApp().opener }),
  (prev, next) =>
    drawsAlike(prev.train, next.train) &&
    prev.metro === next.metro &&
    prev.reversed === next.reversed &&
    prev.look === next.look &&
    prev.tappedElsewhere === next.tappedElsewhere,
);
