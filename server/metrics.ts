import { Hono } from "hono";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

/** The service's counters with the process's and the event loop's, in the Prometheus text format. */
export class Metrics {
  readonly registry = new Registry();
  readonly #upstream = new Counter({
    name: "tramora_upstream_requests_total",
    help: "Calls to an upstream, by service and outcome.",
    labelNames: ["service", "outcome"] as const,
    registers: [this.registry],
  });
  readonly #hits = new Counter({
    name: "tramora_cache_hits_total",
    help: "Requests answered from the forwarding cache or a shared call in flight.",
    labelNames: ["service"] as const,
    registers: [this.registry],
  });
  readonly #held = new Counter({
    name: "tramora_upstream_held_total",
    help: "Requests answered without a call while calls are held back.",
    labelNames: ["service"] as const,
    registers: [this.registry],
  });
  readonly #duration = new Histogram({
    name: "tramora_request_duration_seconds",
    help: "Time to answer a request, by route.",
    labelNames: ["route"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  /** Whether upstream calls are held back now; read when the page is written. */
  backoffActive: () => boolean = () => false;

  constructor({ process = false } = {}) {
    const backoff = this;
    new Gauge({
      name: "tramora_upstream_backoff_active",
      help: "1 while upstream calls are held back (failures or a spent quota).",
      registers: [this.registry],
      collect() {
        this.set(backoff.backoffActive() ? 1 : 0);
      },
    });
    // Memory, CPU, handles and event-loop delay: only the process's own registry samples them.
    if (process) collectDefaultMetrics({ register: this.registry });
  }

  upstream(service: string, outcome: string): void {
    this.#upstream.inc({ service, outcome });
  }
  cacheHit(service: string): void {
    this.#hits.inc({ service });
  }
  held(service: string): void {
    this.#held.inc({ service });
  }

  /** One answered request; `route` is a small fixed set of names, never the raw path. */
  observe(route: string, seconds: number): void {
    this.#duration.observe({ route }, seconds);
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** The /metrics page, on its own port or, when so configured, on the public one. */
export function metricsRoutes(metrics: Metrics): Hono {
  const app = new Hono();
  app.get("/metrics", async (c) =>
    c.body(await metrics.text(), 200, { "Content-Type": metrics.contentType, "Cache-Control": "no-store" }),
  );
  return app;
}
