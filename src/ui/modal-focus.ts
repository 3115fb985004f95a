import { useEffect } from "react";

/** Live regions stay out of the inert part, so a toast shown over a sheet is still announced. */
const LIVE = '[aria-live], [role="status"], [role="alert"], [role="log"]';
const TABBABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Marks what a modal made inert, so screens covered only by a modal do not count as left. */
export const BEHIND_MODAL = "data-behind-modal";

/** Everything in the document but `content` and the live regions becomes inert; answers the undo. */
export function inertOutside(content: Element): () => void {
  const marked: HTMLElement[] = [];
  const walk = (parent: Element) => {
    for (const child of parent.children) {
      if (!(child instanceof HTMLElement) || child === content || child.matches(LIVE)) continue;
      if (child.contains(content) || child.querySelector(LIVE)) walk(child);
      else if (!child.hasAttribute("inert")) {
        child.setAttribute("inert", "");
        child.setAttribute(BEHIND_MODAL, "");
        marked.push(child);
      }
    }
  };
  walk(document.body);
  return () => {
    for (const element of marked) {
      element.removeAttribute("inert");
      element.removeAttribute(BEHIND_MODAL);
    }
  };
}

function tabbables(content: HTMLElement): HTMLElement[] {
  return [...content.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
}

/** The control a modal names with `data-autofocus`, else its first control, else the modal itself. */
function focusInto(content: HTMLElement): void {
  const target = content.querySelector<HTMLElement>("[data-autofocus]") ?? tabbables(content)[0];
  if (target) target.focus();
  else {
    if (!content.hasAttribute("tabindex")) content.tabIndex = -1;
    content.focus();
  }
}

/** Tab and Shift+Tab go round the modal's controls instead of leaving it. */
function loopTab(content: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const controls = tabbables(content);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return;
  const at = document.activeElement;
  const leaving = event.shiftKey ? at === first || at === content : at === last;
  if (!leaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

/**
 * While `open`, what lies behind `content` is inert, the focus is inside it and Tab stays there;
 * when it closes, the focus goes back to the control that had it when it opened.
 */
export function useModalFocus(open: boolean, content: HTMLElement | null): void {
  useEffect(() => {
    if (!open || !content) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const restore = inertOutside(content);
    focusInto(content);
    const onKey = (event: KeyboardEvent) => loopTab(content, event);
    content.addEventListener("keydown", onKey);
    return () => {
      content.removeEventListener("keydown", onKey);
      restore();
      if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
  }, [open, content]);
}
