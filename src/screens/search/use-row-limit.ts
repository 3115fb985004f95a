import { type RefObject, useEffect, useLayoutEffect, useState } from "react";

/** Rows drawn at once; a short query finds hundreds of stations, and a screen shows about twelve. */
export const ROWS_AT_ONCE = 40;

/**
 * How many results of `query` to draw: a first batch, and one more batch each time `more` comes
 * near the end of `scroller` (or is pressed). A new query starts again from the first batch, at the top.
 */
export function useRowLimit(
  query: string,
  total: number,
  scroller: RefObject<HTMLElement | null>,
  more: RefObject<HTMLElement | null>,
): { limit: number; showMore: () => void } {
  const [grown, setGrown] = useState({ query, limit: ROWS_AT_ONCE });
  const limit = grown.query === query ? grown.limit : ROWS_AT_ONCE;
  const showMore = () => setGrown({ query, limit: limit + ROWS_AT_ONCE });

  // A new query's results start at the top; left scrolled down, its first batch would pull in the rest.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query is what resets the scroll
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [query, scroller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: showMore is rebuilt from query and limit
  useEffect(() => {
    const target = more.current;
    if (!target || limit >= total || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) showMore();
      },
      { root: scroller.current, rootMargin: "0px 0px 600px 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [query, limit, total, scroller, more]);

  return { limit, showMore };
}
