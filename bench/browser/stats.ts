/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function range(values: readonly number[]): [number, number] {
  return [Math.min(...values), Math.max(...values)];
}

export interface PairedRun {
  measured: number[];
  baseline: number[];
  /** Each pair's measured value over its baseline value. */
  ratios: number[];
}

/**
 * Runs the measured side and its baseline in pairs, A B, B A, A B…, so that a drift of the machine during
 * the run reaches both sides alike. The first pair warms up the servers and the browser and is dropped.
 */
export async function alternate(
  pairs: number,
  measure: () => Promise<number>,
  baseline: () => Promise<number>,
  progress: (line: string) => void,
): Promise<PairedRun> {
  const run: PairedRun = { measured: [], baseline: [], ratios: [] };
  for (let pair = 0; pair <= pairs; pair += 1) {
    let a: number;
    let b: number;
    if (pair % 2 === 0) {
      a = await measure();
      b = await baseline();
    } else {
      b = await baseline();
      a = await measure();
    }
    progress(`  ${pair === 0 ? "warm-up" : `pair ${pair}`}: ${a.toFixed(1)} / ${b.toFixed(1)}`);
    if (pair === 0) continue;
    run.measured.push(a);
    run.baseline.push(b);
    run.ratios.push(a / b);
  }
  return run;
}
