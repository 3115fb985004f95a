import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { useBackCloses } from "../foundation/navigation";
import { useModalFocus } from "./modal-focus";
import "./metro-dialog.css";

export interface MetroDialogProps {
  title: string;
  content: ReactNode;
  actions: ReactNode[];
  /** Called when the dialog is dismissed without an action: Escape, the back key, a tap outside. */
  onDismiss: () => void;
}

/** A modal dialog with a title, a body and a row of actions at the bottom right. */
export function MetroDialog({ title, content, actions, onDismiss }: MetroDialogProps) {
  const [node, setNode] = useState<HTMLDialogElement | null>(null);
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useBackCloses(true, () => dismiss.current());

  useEffect(() => {
    const dialog = node;
    if (!dialog) return;
    if (typeof dialog.showModal === "function") {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute("open", "");
    }
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss.current();
    };
    // A tap on the backdrop lands on the dialog element itself, outside its box; the keyboard's
    // counterpart is Escape, which arrives as "cancel".
    const onClick = (event: MouseEvent) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) dismiss.current();
    };
    dialog.addEventListener("cancel", onCancel);
    dialog.addEventListener("click", onClick);
    return () => {
      dialog.removeEventListener("cancel", onCancel);
      dialog.removeEventListener("click", onClick);
      if (dialog.open && typeof dialog.close === "function") dialog.close();
    };
  }, [node]);
  // After the dialog is shown, so that its controls can take the focus. A dialog may name the
  // control that takes it first (a safe one, such as cancel) with `data-autofocus`.
  useModalFocus(true, node);

  return (
    <dialog ref={setNode} className="tr-metro-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="tr-metro-dialog__title">
        {title}
      </h2>
      {content}
      <div className="tr-metro-dialog__actions">{actions}</div>
    </dialog>
  );
}
