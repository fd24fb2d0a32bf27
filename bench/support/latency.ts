// Latencies kept as a histogram (50 µs steps up to 100 ms, then 1 ms steps), so worker
// processes can hand millions of them to the bench in a few kilobytes.
const FINE_US = 50;
const FINE_LIMIT_US = 100_000;
const COARSE_US = 1000;

export type Histogram = Record<number, number>;

function bucketOf(us: number): number {
  const v = Math.max(0, us);
  return v < FINE_LIMIT_US
    ? Math.floor(v / FINE_US)
    : FINE_LIMIT_US / FINE_US + Math.floor((v - FINE_LIMIT_US) / COARSE_US);
}

function valueOf(bucket: number): number {
  const fine = FINE_LIMIT_US / FINE_US;
  return bucket < fine ? (bucket + 0.5) * FINE_US : FINE_LIMIT_US + (bucket - fine + 0.5) * COARSE_US;
}

export function record(h: Histogram, us: number): void {
  const b = bucketOf(us);
  h[b] = (h[b] ?? 0) + 1;
}

export function merge(into: Histogram, from: Histogram): void {
  for (const [b, n] of Object.entries(from)) into[Number(b)] = (into[Number(b)] ?? 0) + n;
}

export function countOf(h: Histogram): number {
  return Object.values(h).reduce((a, b) => a + b, 0);
}

/** The p-th percentile in milliseconds (NaN for an empty histogram). */
export function percentileMs(h: Histogram, p: number): number {
  const total = countOf(h);
  if (total === 0) return Number.NaN;
  const rank = Math.min(total - 1, Math.floor((p / 100) * total));
  let seen = 0;
  for (const b of Object.keys(h)
    .map(Number)
    .sort((x, y) => x - y)) {
    seen += h[b];
    if (seen > rank) return valueOf(b) / 1000;
  }
  return Number.NaN;
}

/** Sorted samples' p-th percentile. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
