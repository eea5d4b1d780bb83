import { PageLogic } from "../common/page_logic";
import type { ProgressStore } from "../common/progress_store";
import { logScreenView } from "../common/screen_view";
import type { AnalyticsPort } from "../platform/types";
import { scoreText } from "./scoring";
import { type HistoryEntry, readHistory } from "./sitting_store";

export interface HistorySnapshot {
  loading: boolean;
  /** Newest first. */
  entries: HistoryEntry[];
  failed: boolean;
}

/** The finished sittings of the category. */
export class HistoryState extends PageLogic<HistorySnapshot> {
  constructor(private readonly deps: { store: ProgressStore; analytics: AnalyticsPort; tableName: string }) {
    super({ loading: true, entries: [], failed: false });
  }

  protected override onOpen(first: boolean): void {
    if (first) logScreenView(this.deps.analytics, "mockExamHistory", this.deps.tableName);
    void this.load();
  }

  async load(): Promise<void> {
    const live = this.liveness();
    try {
      const entries = await readHistory(this.deps.store, this.deps.tableName);
      if (live()) this.setState({ loading: false, entries: [...entries].reverse() });
    } catch (error) {
      console.warn("history not read", error);
      this.setState({ loading: false, failed: true });
    }
  }
}

export interface ChartPoint {
  x: number;
  y: number;
  passed: boolean;
  average: number;
}

/** How many of the latest sittings the chart shows. */
export const chartLength = 10;

/**
 * The chart's points, oldest of the latest sittings on the left, in a `width` × `height` box with
 * 0 at the bottom and 100 at the top.
 */
export function chartPoints(
  entriesNewestFirst: readonly HistoryEntry[],
  width: number,
  height: number,
): ChartPoint[] {
  const latest = entriesNewestFirst.slice(0, chartLength).reverse();
  const step = latest.length > 1 ? width / (latest.length - 1) : 0;
  return latest.map((entry, index) => ({
    x: latest.length > 1 ? index * step : width / 2,
    y: height - (Math.min(100, Math.max(0, entry.average)) / 100) * height,
    passed: entry.passed,
    average: entry.average,
  }));
}

/**
 * What the chart shows, said in words for a screen reader: each sitting's average, oldest first,
 * with whether it passed, then the pass line.
 */
export function chartSentence(points: readonly ChartPoint[], passLine: number): string {
  const said = points.map((p) => `${scoreText(p.average)}점 ${p.passed ? "합격" : "불합격"}`).join(", ");
  return `최근 ${points.length}회 평균 점수: ${said}. 합격선 ${passLine}점`;
}
