import { type RefObject, useEffect, useState } from "react";

/**
 * Whether the element is on screen as far as the shell is concerned: no ancestor is `hidden`
 * (the tab shell hides the tabs that are not chosen, keeping them mounted).
 */
export function useShown(ref: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const check = () => setShown(element.closest("[hidden]") === null);
    check();
    if (typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(check);
    observer.observe(document.body, { attributes: true, attributeFilter: ["hidden"], subtree: true });
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}
