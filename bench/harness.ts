/** A figure of the performance table: a ratio of what is measured to its baseline, in the same run. */
export interface Figure {
  /** As the table names it. */
  name: string;
  target: string;
  setUp(): Promise<Pairs>;
}

export interface Pairs {
  /**
   * Measures the baseline (A) and the subject (B) and gives the figure's values for this pair; `flip`
   * says to measure B first, so that pairs run A B, B A, A B… and a drift reaches both sides alike.
   */
  pair(flip: boolean): Promise<PairResult>;
  tearDown(): Promise<void>;
}

export interface PairResult {
  /** The figure's ratios, the first one the figure itself: [label, value]. */
  values: [string, number][];
  /** What was measured, in absolute terms. */
  note: string;
}

export interface FigureOutcome {
  figure: Figure;
  pairs: PairResult[];
  error?: string;
}

/** Measures `a` and `b` in the order a pair asks for; gives them back as [a, b] either way. */
export async function inOrder<A, B>(
  flip: boolean,
  a: () => Promise<A>,
  b: () => Promise<B>,
): Promise<[A, B]> {
  if (!flip) {
    const first = await a();
    return [first, await b()];
  }
  const second = await b();
  return [await a(), second];
}

/** Runs each figure as A B, B A pairs; a figure that fails is reported and the others go on. */
export async function measureAll(figures: Figure[], pairCount: number): Promise<FigureOutcome[]> {
  const outcomes: FigureOutcome[] = [];
  for (const figure of figures) {
    const outcome: FigureOutcome = { figure, pairs: [] };
    outcomes.push(outcome);
    process.stderr.write(`measuring: ${figure.name}\n`);
    let pairs: Pairs | undefined;
    try {
      pairs = await figure.setUp();
      for (let i = 0; i < pairCount; i++) {
        const result = await pairs.pair(i % 2 === 1);
        process.stderr.write(`  pair ${i + 1}: ${result.note}\n`);
        outcome.pairs.push(result);
      }
    } catch (error) {
      outcome.error = error instanceof Error ? error.message.split("\n")[0] : String(error);
    } finally {
      await pairs?.tearDown().catch(() => undefined);
    }
  }
  return outcomes;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const number = (value: number) =>
  Number.isInteger(value) || Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);

/** "0.91 (0.88–0.94)": the median and the range over the pairs. */
function spread(values: number[]): string {
  if (values.length === 1) return number(values[0] ?? Number.NaN);
  return `${number(median(values))} (${number(Math.min(...values))}–${number(Math.max(...values))})`;
}

/** A row measured elsewhere (the browser figures run their pairs themselves): figure, measured, target. */
export type Row = [string, string, string];

export function table(outcomes: FigureOutcome[], more: Row[] = []): string {
  const measuredRows = outcomes.map(({ figure, pairs, error }): Row => {
    let measured: string;
    if (pairs.length === 0) {
      measured = `not measured: ${error ?? "no pairs"}`;
    } else {
      const labels = pairs[0]?.values.map(([label]) => label) ?? [];
      measured = labels
        .map((label, index) => {
          const values = pairs.map((pair) => pair.values[index]?.[1] ?? Number.NaN);
          return `${label === "" ? "" : `${label} `}${spread(values)}`;
        })
        .join(", ");
      if (error !== undefined) measured += ` (stopped after ${pairs.length} pairs: ${error})`;
    }
    return [figure.name, measured, figure.target];
  });
  const rows = [...measuredRows, ...more];
  const header = ["figure", "measured: median (range)", "target"];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  return [line(header), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}
