/*
 * Shows a category's finished mock exams as a chart of the latest averages above a list of all
 * entries, and offers the button that leads there. `HistoryState` loads the entries newest first;
 * the list keeps that order, while `chartPoints` turns the latest ones round so time runs left to
 * right. One state object decides whether the page shows a spinner, a message or the content.
 */
import { History } from "lucide-react";
import { AppBar } from "../ui/app_bar";
import { useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { CenteredSpinner } from "../ui/spinner";
import { formatDate, formatDuration } from "./format";
import { chartLength, chartPoints, chartSentence, HistoryState } from "./history_state";
import { scoreText } from "./scoring";
import type { HistoryEntry } from "./sitting_store";
import "./mock.css";

/**
 * Units of the SVG's view box, not screen pixels. The margins leave a plot of 300 − 28 − 12 = 260
 * by 120 − 14 − 10 = 96; `left` also has to hold the axis labels.
 */
const chart = { width: 300, height: 120, left: 28, top: 14, right: 12, bottom: 10, inset: 14 };
/**
 * Places the dotted line and is spoken in the chart's label. Whether a dot counts as passed comes
 * from its entry, not from a comparison with this value.
 */
const passLine = 60;

/** The latest sittings' averages as a line against the 60-point line. */
function AverageChart({ entries }: { entries: HistoryEntry[] }) {
  const plotWidth = chart.width - chart.left - chart.right;
  const plotHeight = chart.height - chart.top - chart.bottom;
  // The points keep clear of the axis labels on the left and of the edge on the right.
  const points = chartPoints(entries, plotWidth - 2 * chart.inset, plotHeight);
  // SVG y grows downward, so a score is subtracted from the plot's bottom edge: 14 + 96 − 57.6 =
  // 52.4 for 60 points.
  const lineY = chart.top + plotHeight - (passLine / 100) * plotHeight;
  // Uses the same cap as `chartPoints`, so the caption agrees with the dots drawn: 14 entries give
  // 10.
  const shown = Math.min(entries.length, chartLength);
  // `chartPoints` counts from 0, so the group holding the points is shifted by 28 + 14 = 42. With
  // a point width of 260 − 28 = 232 the last dot lands at 274, 14 short of the plot's right edge.
  // A single sitting is centred and gets no line, since a polyline needs two points.
  return (
    <figure className="mock-chart">
      <svg
        viewBox={`0 0 ${chart.width} ${chart.height}`}
        role="img"
        aria-label={chartSentence(points, passLine)}
      >
        {[0, 100].map((value) => {
          // Gives 110 for the 0 line and 14 for the 100 line, the same scale the points and the
          // pass line use.
          const y = chart.top + plotHeight - (value / 100) * plotHeight;
          return (
            <g key={value}>
              <line
                x1={chart.left}
                x2={chart.width - chart.right}
                y1={y}
                y2={y}
                className="mock-chart-grid"
              />
              <text x={chart.left - 6} y={y + 4} className="mock-chart-label">
                {value}
              </text>
            </g>
          );
        })}
        <line
          x1={chart.left}
          x2={chart.width - chart.right}
          y1={lineY}
          y2={lineY}
          className="mock-chart-pass"
        />
        <text x={chart.left - 6} y={lineY + 4} className="mock-chart-label pass">
          {passLine}
        </text>
        <g transform={`translate(${chart.left + chart.inset} ${chart.top})`}>
          {points.length > 1 && (
            <polyline className="mock-chart-line" points={points.map((p) => `${p.x},${p.y}`).join(" ")} />
          )}
          {points.map((p, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: points are the sittings in order.
            <g key={index}>
              <circle cx={p.x} cy={p.y} r={4} className={p.passed ? "pass" : "fail"} />
              <text x={p.x} y={p.y - 8} className="mock-chart-value">
                {Math.floor(p.average)}
              </text>
            </g>
          ))}
        </g>
      </svg>
      <figcaption>
        최근 {shown}회 평균 점수 · 점선은 {passLine}점 합격선
      </figcaption>
    </figure>
  );
}

/** Every finished mock exam of the category, newest first. */
export function MockHistoryPage() {
  // The table name held by the membership selects which category's history is read, so the page
  // needs no props.
  const [state] = usePageState(
    ({ store, platform, membership }) =>
      new HistoryState({ store, analytics: platform.analytics, tableName: membership.tableName }),
  );

  const body = () => {
    // Has to come before the empty check: the state starts with no entries, and the page would
    // otherwise claim that no exam was taken while the history is still being read.
    if (state.loading) return <CenteredSpinner />;
    // An empty history and a failed read share this branch; `failed` only changes the wording.
    if (state.entries.length === 0)
      return (
        <div className="mock-empty">
          <img src="/images/empty.png" alt="" width={80} height={80} />
          <p>{state.failed ? "응시 기록을 불러오지 못했습니다." : "아직 응시한 모의고사가 없습니다."}</p>
        </div>
      );
    // The chart relies on at least one entry, which the branch above ensures. List items are keyed
    // by `finishedAt`, so two entries of one history must not share a finishing time.
    return (
      <div className="mock-content">
        <section className="mock-card">
          <AverageChart entries={state.entries} />
        </section>
        <ol className="plain-list mock-history-list">
          {state.entries.map((entry) => (
            <li key={entry.finishedAt} className="mock-card">
              <div className="mock-history-head">
                <div>
                  <p className="mock-history-date">{formatDate(entry.finishedAt)}</p>
                  <h2>{entry.title}</h2>
                </div>
                <span className={`mock-badge ${entry.passed ? "pass" : "fail"}`}>
                  {entry.passed ? "합격" : "불합격"}
                </span>
              </div>
              <p className="mock-history-average">
                평균 <strong>{scoreText(entry.average)}</strong>점 · 소요 시간{" "}
                {formatDuration(entry.timeUsedMs)}
              </p>
              <ul className="plain-list mock-history-subjects">
                {entry.subjects.map((s) => (
                  <li key={s.subjectId} className={s.failed ? "failed" : ""}>
                    <span>{s.name}</span>
                    <span>
                      {scoreText(s.score)}점{s.failed ? " 과락" : ""}
                    </span>
                  </li>
                ))}
              </ul>
            </li>
          ))}
        </ol>
      </div>
    );
  };

  // The app bar stays outside `body()`, so the way back is there during loading and after a
  // failure too.
  return (
    <>
      <AppBar title="모의고사 기록" back />
      <div className="page-body">{body()}</div>
    </>
  );
}

/** "응시 기록": the way to the history from the setup and from a result. */
export function HistoryButton() {
  // The page is pushed without props because it finds its category itself; the screen hosting this
  // button passes nothing on.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="mock-button secondary wide"
      onClick={() => navigator.push(<MockHistoryPage />)}
    >
      <History size={20} aria-hidden />
      응시 기록
    </button>
  );
}
