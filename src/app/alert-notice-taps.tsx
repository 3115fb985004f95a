import { useEffect } from "react";
import { useArrivalAlerts } from "../data/model-context";
import { useNavigator } from "../foundation/navigation";
import { routeFromAddress } from "./routes";

/** A tapped alert notice opens the page its address names, over whatever is on screen. */
export function AlertNoticeTaps() {
  const alerts = useArrivalAlerts();
  const navigator = useNavigator();
  useEffect(
    () =>
      alerts.onNoticeTap((url) => {
        const address = new URL(url, window.location.origin);
        const route = routeFromAddress(address.pathname, address.search);
        if (route) navigator.push(route);
      }),
    [alerts, navigator],
  );
  return null;
}
