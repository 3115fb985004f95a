import { type RefObject, useEffect, useState } from "react";
import { useApp } from "../data/app";
import type { LineFeed } from "../data/line-feed";
import type { Metro } from "../metro/metro";
import { useShownPresence } from "./shown-presence";

/**
 * A page's own feed of one line: started with the page (first fetch, automatic refresh), disposed
 * with it, and quiet while the page is covered (another page pushed over it, the app hidden).
 */
export function useLineFeed(metro: Metro, page: RefObject<Element | null>): LineFeed {
  const { feeds } = useApp();
  const presence = useShownPresence(page);
  const [feed] = useState(() => feeds.line(metro, presence));
  useEffect(() => {
    feed.start();
    return () => feed.dispose();
  }, [feed]);
  return feed;
}
