// What the benchmarks report with: medians of their rounds and the machine's load beside them.
import { loadavg } from 'node:os';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The load averages over 1, 5 and 15 minutes: on a shared machine the figures swing with them. */
export function loadAverage() {
  return `load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`;
}
