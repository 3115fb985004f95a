/*
 * Subscribes to taps on alert notices while mounted and draws nothing. A "locate" address goes
 * through openLine, any other known route is pushed, and an unknown address is ignored.
 */
import { useEffect } from "react";
import { useApp } from "../data/app";
import { useNavigator } from "../foundation/navigation";
import { routeFromAddress } from "./routes";

/** A tapped alert notice opens the page its address names, over whatever is on screen. */
export function AlertNoticeTaps() {
  const { alerts, openLine } = useApp();
  const navigator = useNavigator();
  useEffect(
    () =>
      alerts.onNoticeTap((url) => {
        // The base lets a bare path parse; only path and query are used afterwards.
        const address = new URL(url, window.location.origin);
        const route = routeFromAddress(address.pathname, address.search);
        if (route?.name === "locate")
          openLine(
            route.metro,
            route.stationCode ? { stationCode: route.stationCode, highlight: route.highlight } : undefined,
          );
        else if (route) navigator.push(route);
      }),
    [alerts, navigator, openLine],
  );
  return null;
}
