/**
 * The class names of the position list that are read from outside the components drawing them:
 * the placement (`declutter-dom.ts`) and the browser tests find rows, marks, labels and icons by
 * these selectors only. A component renaming one of these classes changes it here too.
 */
export const MARK_SELECTORS = {
  /** A station row, and a section heading row. */
  row: ".tr-row",
  section: ".tr-section",
  rows: ".tr-row, .tr-section",
  /** A row's tap target, named "{station} 역". */
  rowTap: ".tr-row-tap",
  /** What never moves in a row: the name block and a heading's box. */
  names: ".tr-name-block, .tr-section-box",
  heading: ".tr-section-box",
  /** The station name, shrunk when too long for its column. */
  name: ".tr-name",
  /** A rail and the station disc on it (a hidden disc keeps its room only). */
  rail: ".tr-rail",
  shownDisc: ".tr-circle:not(.tr-circle--hidden)",
  /** The two- or four-rail strip, and one direction's column of the centred look. */
  strip: ".tr-strip",
  centreColumn: ".tr-center-rail",
  /** A mark's outer element: beside the rails, or centred. */
  stripMark: ".tr-strip-mark",
  centreMark: ".tr-center-mark",
  marks: ".tr-strip-mark, .tr-center-mark",
  /** The list's train layer, and a mark of it (drawn over the rows rather than inside its own). */
  layer: ".tr-train-layer",
  layerMark: ".tr-layer-mark",
  /** The centred look's train: its icon and label, tapped as one. */
  centred: ".tr-train-centred",
  /** What a tap on a mark lands on: only the trains whose timetable opens are buttons. */
  tappedTrains: "button.tr-train-label, button.tr-train-centred",
  /** A mark's label (moved and shrunk by the placement). */
  railLabel: ".tr-train-label",
  labels: ".tr-train-label, .tr-train-centred-label",
  framedLabel: ".tr-train-label--framed",
  /** The images of a mark: its train icon and the express badge. */
  icon: ".tr-train-icon",
  express: ".tr-train-express",
  icons: ".tr-train-icon, .tr-train-express",
  /** What stands on the rail and shifts across it beside another train: the strip's icon box, the centred icon. */
  iconBoxes: ".tr-train-strip, .tr-train-centred > .tr-train-icon",
  railIconBox: ".tr-train-strip",
  /** Read out, never drawn: measured by nothing. */
  hidden: ".tr-visually-hidden",
  /** On a row of the list and on each layer mark: the row's place in the list. */
  rowIndex: "data-row",
} as const;

/** No text of the list is drawn smaller than this (CSS px), however it is fitted and shrunk. */
export const LEAST_TEXT_PX = 7;

/** The list's layer marks of each row, by the row's place, in their order across the row. */
export function rowMarksOf(root: Element): Map<number, HTMLElement[]> {
  const rows = new Map<number, HTMLElement[]>();
  for (const mark of root.querySelectorAll<HTMLElement>(MARK_SELECTORS.layerMark)) {
    const row = Number(mark.dataset.row);
    const marks = rows.get(row);
    if (marks) marks.push(mark);
    else rows.set(row, [mark]);
  }
  for (const marks of rows.values()) marks.sort((a, b) => Number(a.dataset.at) - Number(b.dataset.at));
  return rows;
}
