/*
 * Draws the bookmark editor from the model's own list and turns drags, taps and button presses
 * into calls on that model. A read on mount fills the list; afterwards the page re-renders when
 * the model notifies and keeps no copy of the rows. The values being edited in the divider dialog
 * live on `lobby.divider`, and this page decides when they are cleared: shortly after closing, or
 * at once when another edit starts or the page unmounts. Drag handlers and row taps share the time
 * of the last drag, so the click that trails a drag is dropped.
 */
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useApp } from "../../data/app";
import type { Bookmark, DividerBookmark } from "../../data/lobby-data";
import { argbToCss } from "../../foundation/colors";
import { rem } from "../../foundation/units";
import { useNotifier } from "../../foundation/use-notifier";
import { metros } from "../../metro/metros";
import { log } from "../../platform/log";
import { metroChipLabel } from "../../ui/metro-chip-label";
import { TitleBar } from "../../ui/title-bar";
import { pageTitles } from "../page-titles";
import { ALREADY_BOOKMARKED } from "./bookmark-texts";
import { DividerDialog } from "./divider-dialog";
import { editRowLabel, LobbyEditRow } from "./lobby-edit-row";
import { LOAD_ERROR_TEXT } from "./lobby-page";
import "./bookmarks.css";

const DELETED = "북마크를 삭제했어요";

/** The pending divider values are cleared this long after the dialog closes, once it has faded. */
export const DIVIDER_CLEAR_DELAY_MS = 250;

/**
 * Drops the sideways part of the movement, so a dragged row stays in its column; y and the scale
 * pass through unchanged.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** Where the row dropped at `to` (its final index) goes, as the gap before which it lands. */
export function dropGap(from: number, to: number): number {
  // The dragged row still takes up its old index when the gap is counted. Moving from 0 to 3 has
  // to pass the row now at 3, so the gap is 4; moving from 3 to 0 lands before the row at 0, so
  // the gap is 0.
  return from < to ? to + 1 : to;
}

/**
 * While "pending", neither the list nor the error is drawn, just the title bar.
 */
type Load = "pending" | "ready" | "error";

/**
 * Reorders, deletes and adds bookmarks; every change is stored at once. The list is read once
 * on opening (and on a retry); every operation renews the model's list and notifies.
 */
export function LobbyEditPage() {
  const { bookmarks: lobby, toast } = useApp();
  // A counter whose new value reruns the read effect below. The reducer ignores its action, so
  // `rebuild` can be handed straight to onClick.
  const [build, rebuild] = useReducer((count: number) => count + 1, 0);
  const items = useNotifier(lobby, (model) => model.lobbyItems);
  const [load, setLoad] = useState<Load>("pending");
  const [editing, setEditing] = useState<DividerBookmark | null>(null);
  // Null means that no clear is scheduled; editDivider and the unmount cleanup both rely on that.
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A finger lifted after a long-press drag may still click what it rests on; that click is no tap.
  const lastDragAt = useRef(Number.NEGATIVE_INFINITY);
  // The starting value of minus infinity makes the elapsed time infinite, so taps count until a
  // first drag. After a drag ending at 1000 ms, a click at 1300 is dropped and one at 1450 goes
  // through.
  const justDragged = () => performance.now() - lastDragAt.current < 400;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry reads the list again
  useEffect(() => {
    // Set to false by the cleanup, so a read that answers after an unmount or after a newer retry
    // no longer touches the state.
    let current = true;
    lobby.getSettingLobby().then(
      () => {
        if (current) setLoad("ready");
      },
      (error: unknown) => {
        log.error("getSettingLobby", error);
        // A failed read does not take away a list that is already shown; the error view appears
        // when no read has succeeded yet.
        if (current) setLoad((previous) => (previous === "ready" ? previous : "error"));
      },
    );
    return () => {
      current = false;
    };
  }, [lobby, build]);

  // Runs as the timer's callback and is also called directly. It must keep its identity between
  // renders: the unmount effect below depends on it, and a new function each time would run that
  // cleanup on every render and wipe the values in the middle of an edit.
  const clearPending = useCallback(() => {
    clearTimer.current = null;
    lobby.divider.dividerHeight = null;
    lobby.divider.dividerName = null;
  }, [lobby]);

  // Leaving the page (a back with the dialog still open, or a clear still pending) clears at
  // once, so the next dialog never starts from stale values.
  useEffect(
    () => () => {
      // Without this the timer would still fire after the page is gone, and could wipe values that
      // a later visit has begun to edit.
      if (clearTimer.current !== null) clearTimeout(clearTimer.current);
      if (lobby.divider.dividerName !== null || lobby.divider.dividerHeight !== null) clearPending();
    },
    [lobby, clearPending],
  );

  const editDivider = (row: DividerBookmark) => {
    if (justDragged()) return;
    // A clear left over from the previous dialog has to be settled before the new values are
    // prepared. With a dialog closed at 0 ms and another opened at 100, the old timer would
    // otherwise empty the new one at 250.
    if (clearTimer.current !== null) {
      clearTimeout(clearTimer.current);
      clearPending();
    }
    // Comes before setEditing, so the values are prepared by the time the dialog first renders.
    lobby.prepareDividerEdit(row);
    setEditing(row);
  };

  // The dialog is taken down at once, and just the shared values wait for the timer.
  const closeDivider = () => {
    setEditing(null);
    clearTimer.current = setTimeout(clearPending, DIVIDER_CLEAR_DELAY_MS);
  };

  // The thresholds keep taps and scrolling apart from dragging. A mouse must travel 5 px before a
  // press becomes a drag; a finger must rest for 250 ms without straying more than 8 px, so a
  // quick swipe still scrolls the list.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Same order as `items`, so an index found here is also the row's place in the model's list.
  const ids = items.map((item) => item.id);
  // An id that is no longer in the list gives an empty label, so an announcement can still be
  // built.
  const labelOf = (id: unknown) => {
    const row = items.find((item) => item.id === id);
    return row ? editRowLabel(row) : "";
  };
  // Counts from 1, as it is spoken; an id that is not found gives 0.
  const positionOf = (id: unknown) => ids.indexOf(id as number) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) =>
      `${labelOf(active.id)}을(를) 들었어요. ${positionOf(active.id)}번째 자리예요.`,
    // Dragging does not reorder `ids`, so the position of the row underneath is the place the
    // dragged one would take.
    onDragOver: ({ active, over }) =>
      over ? `${labelOf(active.id)}: ${positionOf(over.id)}번째 자리` : `${labelOf(active.id)}: 목록 밖`,
    onDragEnd: ({ active, over }) =>
      over ? `${labelOf(active.id)}을(를) ${positionOf(over.id)}번째 자리에 놓았어요.` : "옮기지 않았어요.",
    onDragCancel: ({ active }) => `${labelOf(active.id)} 옮기기를 취소했어요.`,
  };

  // A press held long enough to pick the row up, but released where it began, is still a tap.
  const markDragEnd = ({ activatorEvent, delta }: Pick<DragEndEvent, "activatorEvent" | "delta">) => {
    // A keyboard drag is not followed by a stray click, so it leaves no mark. For a pointer, a
    // shift of (3, 4) measures 5 and stays a tap, while (0, 40) marks a drag. Cancelled drags come
    // through here too.
    if (activatorEvent instanceof KeyboardEvent || Math.hypot(delta.x, delta.y) < 8) return;
    lastDragAt.current = performance.now();
  };

  const onDragEnd = (event: DragEndEvent) => {
    // Comes before the early returns, because a drop outside the list or back on its own place can
    // be followed by a click as well.
    markDragEnd(event);
    const { active, over } = event;
    if (!over) return;
    const from = ids.indexOf(active.id as number);
    const to = ids.indexOf(over.id as number);
    // Nothing is stored when either row has left the list or the row lands where it started.
    if (from < 0 || to < 0 || from === to) return;
    // The second argument is a gap and not the final index, hence the conversion.
    lobby.swapLobby(from, dropGap(from, to));
  };

  const onDelete = (row: Bookmark) => {
    if (justDragged()) return;
    // Taken before the delete, because the row is out of the list afterwards and the undo needs
    // its old place. indexOf compares by identity, so `row` must be the list's own object.
    const index = lobby.lobbyItems.indexOf(row);
    // The undo offer waits until the delete has gone through; a failed delete is logged and shows
    // no toast.
    lobby.deleteLobby(row.id).then(
      () =>
        toast.show(DELETED, {
          label: "되돌리기",
          onPress: () => {
            lobby.restoreLobby(row, index).catch((error: unknown) => log.error("restoreLobby", error));
          },
        }),
      (error: unknown) => log.error("deleteLobby", error),
    );
  };

  return (
    <div className="tr-page tr-lobby-edit-page">
      <TitleBar title={pageTitles.lobbyEdit} back />
      <div className="tr-lobby-edit-page__body">
        {load === "error" && (
          <div className="tr-lobby-edit-page__empty" role="alert">
            <p>{LOAD_ERROR_TEXT}</p>
            <button type="button" className="tr-text-button" onClick={rebuild}>
              다시 시도
            </button>
          </div>
        )}
        {load === "ready" && (
          <>
            <DndContext
              sensors={sensors}
              collisionDetection={closestCenter}
              modifiers={[verticalOnly]}
              onDragEnd={onDragEnd}
              onDragCancel={markDragEnd}
              accessibility={{
                announcements,
                screenReaderInstructions: {
                  draggable:
                    "옮기려면 스페이스나 엔터를 누르고 위아래 화살표로 자리를 고른 뒤 다시 누르세요. 취소는 Esc입니다.",
                },
              }}
            >
              <SortableContext items={ids} strategy={verticalListSortingStrategy}>
                <ul
                  className="tr-lobby-edit-page__list"
                  aria-label="북마크 순서"
                  // A new touch is a new tap, however soon after a drag it comes.
                  onPointerDownCapture={() => {
                    lastDragAt.current = Number.NEGATIVE_INFINITY;
                  }}
                >
                  {items.map((row) => (
                    <LobbyEditRow
                      key={row.id}
                      bookmark={row}
                      onDelete={() => onDelete(row)}
                      onEditDivider={editDivider}
                    />
                  ))}
                  {items.length === 0 && (
                    <li className="tr-lobby-edit-page__empty">
                      아래에서 노선이나 구분을 추가하세요. 역은 노선 화면에서 역을 눌러 추가할 수 있어요.
                    </li>
                  )}
                </ul>
              </SortableContext>
            </DndContext>
            <div className="tr-lobby-edit-page__hairline" />
            <div className="tr-lobby-edit-page__buttons" role="toolbar" aria-label="북마크 추가">
              {[...metros.values()].map((lineData) => {
                // The short text on the button, "1" for 1호선. Labels containing a digit are drawn
                // at 16, the others at 10.
                const label = metroChipLabel(lineData.name);
                return (
                  <button
                    key={lineData.lineNumber}
                    type="button"
                    className="tr-lobby-add-button"
                    // The badge text first, so the spoken name holds what the button shows.
                    aria-label={`${label}, ${lineData.name} 추가`}
                    style={{
                      background: argbToCss(lineData.color),
                      fontSize: rem(/\d/.test(label) ? 16 : 10),
                    }}
                    onClick={() => {
                      // A falsy answer means that nothing was added because the line already has a
                      // bookmark, and the rider is told so. A rejection goes to the log.
                      lobby.addLineLobby(lineData).then(
                        (added) => added || toast.show(ALREADY_BOOKMARKED),
                        (error: unknown) => log.error("addLobby", error),
                      );
                    }}
                  >
                    {label}
                  </button>
                );
              })}
              <button
                type="button"
                className="tr-lobby-add-button tr-lobby-add-button--divider"
                aria-label="구분 추가"
                style={{ fontSize: rem(12) }}
                onClick={() => {
                  // Dividers may repeat, so there is no "already there" answer to handle here.
                  lobby.addDividerLobby().catch((error: unknown) => log.error("addLobby", error));
                }}
              >
                구분
              </button>
            </div>
          </>
        )}
      </div>
      {editing && <DividerDialog lobby={lobby} divider={editing} onClose={closeDivider} />}
    </div>
  );
}
