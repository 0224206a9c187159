// Small helpers for figures: median, worst, and the way numbers are written in the table.

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const worst = (values: number[]): number => (values.length ? Math.max(...values) : Number.NaN);

export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (value >= 10_000) return `${(value / 1000).toFixed(1)} s`;
  if (value >= 100) return `${Math.round(value)} ms`;
  return `${value.toFixed(1)} ms`;
}

export function bytes(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KB`;
  return `${value} B`;
}

/** How many times the floor the app takes, such as "1.8x". */
export function ratio(app: number, floor: number): string {
  if (!Number.isFinite(app) || !Number.isFinite(floor) || floor <= 0) return 'n/a';
  return `${(app / floor).toFixed(2)}x`;
}
