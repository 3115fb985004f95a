import { useEffect, useState } from "react";

const APP_NAME = "Tramora";

/** The screens that name the document, in the order they opened: the last one shown names it. */
const namers: { text: string }[] = [];

function showTitle(): void {
  const top = namers.at(-1);
  document.title = top ? `${top.text} · ${APP_NAME}` : APP_NAME;
}

/** Names the document after the screen ("2호선 · Tramora") while it is the newest one open. */
export function useDocumentTitle(text: string): void {
  const [entry] = useState(() => ({ text }));
  useEffect(() => {
    namers.push(entry);
    showTitle();
    return () => {
      namers.splice(namers.indexOf(entry), 1);
      showTitle();
    };
  }, [entry]);
  useEffect(() => {
    entry.text = text;
    showTitle();
  }, [entry, text]);
}
