/**
 * The demo provider's full-screen panel, drawn with plain DOM so it covers whatever React shows
 * and needs no mount point. Answers null where there is no document.
 */
export function showDemoInterstitial(onClose: () => void): { remove: () => void } | null {
  // Read as an optional property of globalThis, so a runtime without a DOM gives undefined here
  // instead of a ReferenceError. The check below also covers a document whose body has not been
  // parsed yet.
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return null;
  // Taken before the panel is added, because focusing the close button further down replaces the
  // active element; remove hands the focus back to this one.
  const previousFocus = doc.activeElement as HTMLElement | null;

  const panel = doc.createElement("div");
  panel.setAttribute("role", "dialog");
  panel.setAttribute("aria-modal", "true");
  panel.setAttribute("aria-label", "광고");
  panel.dataset.ad = "interstitial";
  Object.assign(panel.style, {
    position: "fixed",
    inset: "0",
    zIndex: "2147483000",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "12px",
    background: "#16151A",
    color: "#FFFFFF",
    fontFamily: "var(--font-family, sans-serif)",
    textAlign: "center",
    padding: "env(safe-area-inset-top) 24px env(safe-area-inset-bottom)",
  } satisfies Partial<CSSStyleDeclaration>);

  const tag = doc.createElement("span");
  tag.textContent = "AD";
  Object.assign(tag.style, {
    fontSize: "12px",
    fontWeight: "700",
    padding: "2px 6px",
    borderRadius: "4px",
    background: "#91BE2E",
    color: "#0F0F11",
  });
  const title = doc.createElement("strong");
  title.textContent = "Tramora";
  Object.assign(title.style, { fontSize: "32px", fontWeight: "700", color: "#91BE2E" });
  const line = doc.createElement("p");
  line.textContent = "수도권 지하철의 모든 열차를 실시간으로";
  Object.assign(line.style, { margin: "0", fontSize: "16px", color: "#D6DBE3" });

  const close = doc.createElement("button");
  close.type = "button";
  close.setAttribute("aria-label", "광고 닫기");
  close.textContent = "✕";
  Object.assign(close.style, {
    position: "absolute",
    top: "calc(env(safe-area-inset-top) + 12px)",
    right: "12px",
    width: "44px",
    height: "44px",
    border: "0",
    borderRadius: "22px",
    background: "rgba(255, 255, 255, 0.16)",
    color: "#FFFFFF",
    fontSize: "20px",
    cursor: "pointer",
  });

  panel.append(close, tag, title, line);

  // Shared by remove and dismiss, so the panel is taken down once however the two are combined.
  let removed = false;
  // Given to the caller as well: taking the panel down this way does not run onClose, which is
  // kept for the user's own dismissal.
  const remove = () => {
    if (removed) return;
    removed = true;
    doc.removeEventListener("keydown", onKey, true);
    panel.remove();
    previousFocus?.focus?.();
  };
  // Tests the flag itself because remove returns silently the second time, and onClose would then
  // run again. The panel is already gone when onClose runs.
  const dismiss = () => {
    if (removed) return;
    remove();
    onClose();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      dismiss();
    }
  };
  close.addEventListener("click", dismiss);
  // Listens in the capture phase, ahead of handlers on the elements below. remove has to pass the
  // same true, or this listener would stay registered.
  doc.addEventListener("keydown", onKey, true);
  doc.body.appendChild(panel);
  // Works only after the append, since an element outside the document cannot take the focus.
  close.focus();
  return { remove };
}
