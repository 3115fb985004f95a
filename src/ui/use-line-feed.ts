import { useEffect, useState } from "react";
import { LocateProvider } from "../data/locate-provider";
import type { Metro } from "../metro/metro";
import { usePresence } from "../platform/presence";

/** A page's own feed model of one line: started with the page (first fetch, automatic refresh), disposed with it. */
export function useLineFeed(metro: Metro): LocateProvider {
  const presence = usePresence();
  const [feed] = useState(() => new LocateProvider(metro, { presence }));
  useEffect(() => {
    feed.start();
    return () => feed.dispose();
  }, [feed]);
  return feed;
}
