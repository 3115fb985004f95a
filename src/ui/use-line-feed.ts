import { useEffect, useState } from "react";
import { LineFeed, stationOrderOf } from "../data/line-feed";
import { useConfig, useMetroNetwork, usePositionPrefetch } from "../data/model-context";
import type { Metro } from "../metro/metro";
import { usePresence } from "../platform/presence";

/** A page's own feed model of one line: started with the page (first fetch, automatic refresh), disposed with it. */
export function useLineFeed(metro: Metro): LineFeed {
  const presence = usePresence();
  const network = useMetroNetwork();
  const config = useConfig();
  const prefetch = usePositionPrefetch();
  const [feed] = useState(
    () =>
      new LineFeed(metro, network, {
        presence,
        order: () => stationOrderOf(config),
        autoRefresh: () => config.autoRefresh,
        early: prefetch?.take(metro),
      }),
  );
  useEffect(() => {
    feed.start();
    return () => feed.dispose();
  }, [feed]);
  return feed;
}
