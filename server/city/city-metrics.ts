import { Gauge, type Registry } from "prom-client";
import type { CityFetcher } from "./fetcher";

/**
 * The fetcher's gauges: calls left today per service (the reserve included) and each watched
 * target's period, labelled by line, by the few stations read one by one, or by the ALL list.
 */
export function registerCityMetrics(fetcher: CityFetcher, registry: Registry): void {
  if (registry.getSingleMetric("tramora_budget_remaining")) return;
  new Gauge({
    name: "tramora_budget_remaining",
    help: "City calls left today for the service's key, the alerts' reserve included.",
    labelNames: ["service"] as const,
    registers: [registry],
    async collect() {
      for (const [service, path] of [
        ["position", "realtimePosition"],
        ["arrival", "realtimeStationArrival"],
      ] as const) {
        const left = await fetcher.budgetLeft(path).catch(() => null);
        if (left !== null) this.set({ service }, left);
      }
    },
  });
  new Gauge({
    name: "tramora_poll_period_seconds",
    help: "Seconds between the city reads of a watched target (reported by the instance that fetches).",
    labelNames: ["target"] as const,
    registers: [registry],
    collect() {
      this.reset();
      for (const [target, seconds] of fetcher.pollPeriods()) this.set({ target }, seconds);
    },
  });
}
