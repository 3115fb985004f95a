/*
 * Draws one row of the bookmark editor and ties it into the sortable list around it. The drag
 * listeners sit on the whole row, so a press anywhere can pick it up, while the focusable drag
 * attributes sit on the handle. The row keeps no state of its own: deleting and divider editing go
 * up through callbacks, and the movement comes from useSortable. One label function names the
 * row's buttons and also serves the page's drag announcements, so they agree.
 */
import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { CircleMinus, GripVertical } from "lucide-react";
import type { Bookmark, DividerBookmark, LineBookmark, StationBookmark } from "../../data/lobby-data";
import { argbToCss, readableOn } from "../../foundation/colors";
import { darkTheme, lightTheme } from "../../foundation/themes";
import { useBrightness } from "../../ui/use-brightness";
import { LobbyBadge } from "./lobby-badge";

/**
 * Each suffix carries its own leading space, so it can be put straight after the name. Kinds that
 * are missing here get an empty suffix where this is used.
 */
const DIRECTION_SUFFIX: Partial<Record<Bookmark["kind"], string>> = {
  real: " 양방향",
  realUp: " 상행",
  realDown: " 하행",
};

/** What a row reads as, for its delete button and for screen-reader announcements. */
export function editRowLabel(bookmark: Bookmark): string {
  // Height 3 with the name 출근 gives "구분 3 출근"; an empty name is filtered out, so height 1 alone
  // gives "구분 1" with no trailing space.
  if (bookmark.kind === "divider") {
    // The words the row shows, in their order, so the spoken name matches the visible one.
    return ["구분", String(bookmark.height), bookmark.name].filter((part) => part !== "").join(" ");
  }
  const { lineData } = bookmark;
  // Without line data the stored text stands in for the line's name.
  if (bookmark.kind === "line") return lineData?.name ?? bookmark.text;
  // An upward bookmark at 양재 reads "3호선 양재 상행", or "양재 상행" when the line data is absent.
  const line = lineData ? `${lineData.name} ` : "";
  return `${line}${bookmark.name}${DIRECTION_SUFFIX[bookmark.kind] ?? ""}`;
}

interface LobbyEditRowProps {
  bookmark: Bookmark;
  onDelete: () => void;
  /**
   * Receives the row already narrowed to a divider, so the page needs no check of its kind.
   */
  onEditDivider: (divider: DividerBookmark) => void;
}

/** One bookmark in the editor: delete button, what it is, and a handle to move it by. */
export function LobbyEditRow({ bookmark, onDelete, onEditDivider }: LobbyEditRowProps) {
  // Must be the id that the page lists in its SortableContext, or the row and its place in the
  // order would not match up.
  const id = bookmark.id;
  // Two refs with different jobs: setNodeRef marks the element that is measured and moved,
  // setActivatorNodeRef the handle. With a handle registered, the keyboard sensor reacts to keys
  // pressed on it alone, so Enter on the delete or edit button stays a press.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id,
    });
  const type = bookmark.kind;
  const label = editRowLabel(bookmark);

  return (
    <li
      ref={setNodeRef}
      className={`tr-lobby-edit-row${isDragging ? " tr-lobby-edit-row--dragging" : ""}`}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-row-id={id}
      {...listeners}
      // A long press picks the row up; the browser's own long-press menu would get in the way.
      onContextMenu={(event) => event.preventDefault()}
    >
      <button
        type="button"
        className={`tr-lobby-edit-row__delete${type === "line" ? " tr-lobby-edit-row__delete--line" : ""}`}
        aria-label={`${label} 삭제`}
        onClick={onDelete}
      >
        <CircleMinus size={22} aria-hidden="true" />
      </button>
      {bookmark.kind === "divider" ? (
        <button
          type="button"
          className="tr-lobby-tap tr-lobby-edit-row__content tr-lobby-edit-row__content--tappable"
          aria-label={`${label} 편집`}
          onClick={() => onEditDivider(bookmark)}
        >
          <DividerContent divider={bookmark} />
        </button>
      ) : (
        <span className="tr-lobby-edit-row__content">
          <RowContent bookmark={bookmark} />
        </span>
      )}
      <button
        type="button"
        ref={setActivatorNodeRef}
        className="tr-lobby-edit-row__handle"
        {...attributes}
        aria-label={`${label} 옮기기`}
        aria-roledescription="옮길 수 있는 항목"
      >
        <GripVertical size={20} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * Height before name, the same order as in editRowLabel.
 */
function DividerContent({ divider: { name, height } }: { divider: DividerBookmark }) {
  return (
    <>
      <span className="tr-lobby-edit-row__divider-box">{`구분 │ ${height}`}</span>
      <span className="tr-lobby-edit-row__text">{name}</span>
    </>
  );
}

function RowContent({ bookmark }: { bookmark: LineBookmark | StationBookmark }) {
  const { lineData } = bookmark;
  // The background that the line's colour has to stand out from. The hook is called ahead of the
  // branch on the kind, as hooks must run in the same order on every render, although station rows
  // do not use the result.
  const page = (useBrightness() === "dark" ? darkTheme : lightTheme).scaffoldBackgroundColor;
  if (bookmark.kind === "line") {
    return (
      <span
        className="tr-lobby-edit-row__text tr-lobby-edit-row__line-name"
        // The line's own colour, lightened or darkened just enough to read on the page.
        style={lineData ? { color: argbToCss(readableOn(lineData.color, page)) } : undefined}
      >
        {lineData?.name ?? bookmark.text}
      </span>
    );
  }
  return (
    <>
      <LobbyBadge lineData={lineData} size={25} />
      <span className="tr-lobby-edit-row__text">{`${bookmark.name}${DIRECTION_SUFFIX[bookmark.kind] ?? ""}`}</span>
    </>
  );
}
