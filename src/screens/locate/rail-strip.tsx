import type { ReactNode } from "react";
import type { Metro } from "../../metro/metro";
import type { Station } from "../../metro/station";
import type { TrainDTO } from "../../metro/train-dto";
import type { RowLook } from "./look";
import { anchoredLeft, type StripLayout, TRAIN_BOX_WIDTH } from "./placement";
import { Rail } from "./rail";
import { stripFrame, Train } from "./train";

/** What every rail strip of a row is given. */
export interface StripProps {
  metro: Metro;
  station: Station;
  color: number;
  look: RowLook;
  reversed: boolean;
  /** Inside the station list, whose train layer draws the trains (see `TrainLayer`). */
  layered?: boolean;
}

/** What a mark's outer element carries. */
interface MarkFrame {
  className: string;
  left?: number;
  data?: Record<string, string>;
}

/**
 * One train's mark, keyed by the train so it stays the same element wherever it is drawn: its
 * outer element's `frame`, and the whole mark (`node`), drawn only when asked for.
 */
export interface Mark {
  key: string;
  /** The train drawn, and whether its strip is mirrored. */
  train: TrainDTO;
  reversed: boolean;
  node: () => ReactNode;
  frame: MarkFrame;
}

interface RailStripProps extends StripProps {
  layout: StripLayout;
}

/**
 * Keys of a row's trains: the number and direction, so a train stays the same element while
 * others join or leave its row; a repeated number (a prefixed twin) counts on.
 */
export function trainKeys(trains: readonly Pick<Station["list"][number], "no" | "head">[]): string[] {
  const seen = new Map<string, number>();
  return trains.map(({ no, head }) => {
    const key = `${no}:${head}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}:${count}`;
  });
}

/** The marks over a strip, kept one physical pixel clear of the row's bottom divider. */
export function trains(marks: ReactNode[], pixel: number): ReactNode {
  if (marks.length === 0) return null;
  return (
    <div className="tr-strip-trains" style={{ bottom: pixel }}>
      {marks}
    </div>
  );
}

/** The marks of a strip's trains, each at its place across the strip. */
export function stripMarks(
  { metro, station, look, reversed }: StripProps,
  { width, place }: StripLayout,
): Mark[] {
  const keys = trainKeys(station.list);
  return station.list.map((train, index) => {
    const { anchor, shift } = place(train, reversed);
    const key = keys[index] ?? train.no;
    const left = (anchoredLeft(anchor, width, TRAIN_BOX_WIDTH) + shift) * look.unit;
    const { className, ...data } = stripFrame(train, reversed);
    return {
      key,
      train,
      reversed,
      frame: { className, left, data },
      node: () => <Train key={key} metro={metro} train={train} reversed={reversed} look={look} left={left} />,
    };
  });
}

/** Rails with the trains of one station laid over them. */
export function RailStrip(props: RailStripProps) {
  const { station, color, look, reversed, layout, layered } = props;
  return (
    <div className="tr-strip" style={{ width: layout.width * look.unit }}>
      {layout.rails(reversed).map((rail) => (
        <Rail
          key={`${rail.head}${rail.expressRail}`}
          color={color}
          station={station}
          head={rail.head}
          expressRail={rail.expressRail}
          gap={rail.gap * look.unit}
        />
      ))}
      {!layered &&
        trains(
          stripMarks(props, layout).map(({ node }) => node()),
          look.pixel,
        )}
    </div>
  );
}
