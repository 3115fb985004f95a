import { type ReactNode, useEffect, useId, useRef } from "react";
import { useBackCloses } from "../foundation/navigation";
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
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useBackCloses(true, () => dismiss.current());

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (typeof dialog.showModal === "function") {
      if (!dialog.open) dialog.showModal();
    } else {
      dialog.setAttribute("open", "");
    }
    // A dialog may name the control that takes the focus first (a safe one, such as cancel).
    dialog.querySelector<HTMLElement>("[data-autofocus]")?.focus();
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
  }, []);

  return (
    <dialog ref={ref} className="metro-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="metro-dialog__title">
        {title}
      </h2>
      {content}
      <div className="metro-dialog__actions">{actions}</div>
    </dialog>
  );
}
