/** The service's counters, written in the Prometheus text format at /metrics. */

// Upper bounds of the latency buckets, in seconds.
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

function labels(values: Record<string, string>): string {
  const parts = Object.entries(values).map(
    ([name, value]) =>
      `${name}="${value.replaceAll("\\", "\\\\").replaceAll('"', '\\"').replaceAll("\n", "\\n")}"`,
  );
  return parts.length > 0 ? `{${parts.join(",")}}` : "";
}

class Counter {
  readonly #values = new Map<string, { labels: Record<string, string>; value: number }>();
  add(values: Record<string, string>, by = 1): void {
    const key = labels(values);
    const entry = this.#values.get(key) ?? { labels: values, value: 0 };
    entry.value += by;
    this.#values.set(key, entry);
  }
  get(values: Record<string, string>): number {
    return this.#values.get(labels(values))?.value ?? 0;
  }
  lines(name: string): string[] {
    return [...this.#values].map(([key, entry]) => `${name}${key} ${entry.value}`);
  }
}

export class Metrics {
  readonly #upstream = new Counter();
  readonly #hits = new Counter();
  readonly #held = new Counter();
  readonly #buckets = new Map<string, number[]>();
  readonly #sums = new Map<string, { count: number; sum: number }>();
  /** Whether upstream calls are held back now; read when the page is written. */
  backoffActive: () => boolean = () => false;

  upstream(service: string, outcome: string): void {
    this.#upstream.add({ service, outcome });
  }
  cacheHit(service: string): void {
    this.#hits.add({ service });
  }
  held(service: string): void {
    this.#held.add({ service });
  }
  upstreamCount(service: string, outcome: string): number {
    return this.#upstream.get({ service, outcome });
  }

  /** One answered request; `route` is a small fixed set of names, never the raw path. */
  observe(route: string, seconds: number): void {
    const counts = this.#buckets.get(route) ?? BUCKETS.map(() => 0);
    BUCKETS.forEach((bound, i) => {
      if (seconds <= bound) counts[i] = (counts[i] ?? 0) + 1;
    });
    this.#buckets.set(route, counts);
    const total = this.#sums.get(route) ?? { count: 0, sum: 0 };
    total.count += 1;
    total.sum += seconds;
    this.#sums.set(route, total);
  }

  text(): string {
    const out = [
      "# HELP tramora_upstream_requests_total Calls to an upstream, by service and outcome.",
      "# TYPE tramora_upstream_requests_total counter",
      ...this.#upstream.lines("tramora_upstream_requests_total"),
      "# HELP tramora_cache_hits_total Requests answered from the forwarding cache or a shared call in flight.",
      "# TYPE tramora_cache_hits_total counter",
      ...this.#hits.lines("tramora_cache_hits_total"),
      "# HELP tramora_upstream_held_total Requests answered without a call while calls are held back.",
      "# TYPE tramora_upstream_held_total counter",
      ...this.#held.lines("tramora_upstream_held_total"),
      "# HELP tramora_upstream_backoff_active 1 while upstream calls are held back (failures or a spent quota).",
      "# TYPE tramora_upstream_backoff_active gauge",
      `tramora_upstream_backoff_active ${this.backoffActive() ? 1 : 0}`,
      "# HELP tramora_request_duration_seconds Time to answer a request, by route.",
      "# TYPE tramora_request_duration_seconds histogram",
    ];
    for (const [route, counts] of this.#buckets) {
      BUCKETS.forEach((bound, i) => {
        out.push(
          `tramora_request_duration_seconds_bucket${labels({ route, le: String(bound) })} ${counts[i]}`,
        );
      });
      const total = this.#sums.get(route) ?? { count: 0, sum: 0 };
      out.push(`tramora_request_duration_seconds_bucket${labels({ route, le: "+Inf" })} ${total.count}`);
      out.push(`tramora_request_duration_seconds_sum${labels({ route })} ${total.sum}`);
      out.push(`tramora_request_duration_seconds_count${labels({ route })} ${total.count}`);
    }
    return `${out.join("\n")}\n`;
  }
}
