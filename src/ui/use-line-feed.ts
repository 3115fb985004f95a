import { useCallback, useEffect, useState } from "react";
import { LocateProvider } from "../data/locate-provider";
import type { Metro } from "../metro/metro";

/**
 * A page's own feed model of one line, with the page's rebuild counter. Every cause of a rebuild
 * (a model notification, a timer, a refresh) bumps the counter, and the page starts one fetch per
 * value; the model is disposed with the page.
 */
export function useLineFeed(metro: Metro): { feed: LocateProvider; rebuild: number; bump: () => void } {
  const [feed] = useState(() => new LocateProvider(metro));
  const [rebuild, setRebuild] = useState(0);
  const bump = useCallback(() => setRebuild((value) => value + 1), []);
  useEffect(() => {
    feed.addListener(bump);
    return () => {
      feed.removeListener(bump);
      feed.dispose();
    };
  }, [feed, bump]);
  return { feed, rebuild, bump };
}
