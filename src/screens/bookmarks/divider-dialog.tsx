/*
 * Edits one divider's caption and height and saves both together through the bookmarks model. The
 * caption is held in component state, while the slider writes the height to the model's pending
 * divider and reads it back by subscription. Confirming sends both; success closes the dialog, and
 * failure keeps it open with an error and the entered values.
 */
import { useId, useState } from "react";
import type { Bookmarks } from "../../data/bookmarks";
import {
  clampDividerHeight,
  DIVIDER_MAX_HEIGHT,
  DIVIDER_MIN_HEIGHT,
  type DividerBookmark,
} from "../../data/lobby-data";
import { useNotifier } from "../../foundation/use-notifier";
import { log } from "../../platform/log";
import { MetroDialog } from "../../ui/metro-dialog";
import { CaptionField } from "./caption-field";

export const SAVE_ERROR_TEXT = "저장하지 못했어요. 다시 시도해 주세요.";

interface DividerDialogProps {
  lobby: Bookmarks;
  divider: DividerBookmark;
  /** Closes the dialog; the pending values are cleared a moment later by the caller. */
  onClose: () => void;
}

/** Renames a divider and sets its height; the pending values live in the bookmarks model. */
export function DividerDialog({ lobby, divider, onClose }: DividerDialogProps) {
  const fieldId = useId();
  // Read once on mount, so later changes to the model's pending name do not overwrite what is
  // being typed.
  const [caption, setCaption] = useState(() => lobby.divider.dividerName ?? "");
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // Null until a height is pending; the label, the slider and the save then all fall back to the
  // minimum, so what is shown is what is stored.
  const height = useNotifier(lobby.divider, (model) => model.dividerHeight);

  const confirm = async () => {
    if (saving) return;
    setSaving(true);
    setFailed(false);
    try {
      await lobby.renameDividerLobby(divider.id, caption, height ?? DIVIDER_MIN_HEIGHT);
      // `saving` stays true after success, so the buttons remain disabled until the caller removes
      // the dialog.
      onClose();
    } catch (error) {
      log.error("updateDividerInfo", error);
      setFailed(true);
      // Enables the buttons again so the same values can be retried.
      setSaving(false);
    }
  };

  const content = (
    <div className="tr-divider-dialog">
      <div className="tr-divider-dialog__row tr-divider-dialog__row--name">
        <label className="tr-divider-dialog__label" htmlFor={fieldId}>
          구분 이름
        </label>
        <CaptionField id={fieldId} value={caption} onChange={setCaption} />
      </div>
      <div className="tr-divider-dialog__row tr-divider-dialog__row--height">
        <span className="tr-divider-dialog__height-label" aria-hidden="true">
          높이({height ?? DIVIDER_MIN_HEIGHT})
        </span>
        <input
          className="tr-divider-dialog__slider"
          type="range"
          aria-label="높이"
          min={DIVIDER_MIN_HEIGHT}
          max={DIVIDER_MAX_HEIGHT}
          step={1}
          value={height ?? DIVIDER_MIN_HEIGHT}
          onChange={(event) => {
            // The input reports its value as a string, hence the conversion before clamping.
            lobby.divider.dividerHeight = clampDividerHeight(Number(event.currentTarget.value));
          }}
        />
      </div>
      {failed && (
        <p className="tr-divider-dialog__error" role="alert">
          {SAVE_ERROR_TEXT}
        </p>
      )}
    </div>
  );

  // While a save is running, dismissal is ignored and both buttons are disabled, so the dialog
  // stays to show a failure.
  return (
    <MetroDialog
      title="구분 편집"
      content={content}
      onDismiss={() => !saving && onClose()}
      actions={[
        <button key="cancel" type="button" className="tr-text-button" disabled={saving} onClick={onClose}>
          취소
        </button>,
        <button key="confirm" type="button" className="tr-text-button" disabled={saving} onClick={confirm}>
          확인
        </button>,
      ]}
    />
  );
}
