import type { PastExamLog } from "../../common/progress_store";
import type { PastExamRecord } from "../../common/records";
import { reportThanksText } from "../../common/reports";
import type { YearRunnerProps } from "../../common/screens";
import { yearLogRule } from "../../runner/run_model";
import { RunnerPage } from "../../runner/runner_page";
import type { RunnerVariant } from "../../runner/runner_variant";

/** The by-year runner: every question of one past exam, in order. */
export function yearRunner(exam: PastExamRecord): RunnerVariant<PastExamLog> {
  return {
    title: "연도별 풀이",
    log: yearLogRule(exam.id),
    fetch: (api, tableName) => api.pastExamQuestions(exam.id, tableName),
    screenView: { page: "yearExample", id: exam.id },
    interstitialEvery: 10,
    subjectTitles: "category",
    reportLines: 6,
    thanksText: reportThanksText,
    emptyReply: { kind: "networkProblem" },
  };
}

export function ExamplePage(props: YearRunnerProps) {
  return <RunnerPage variant={yearRunner(props.exam)} startIndex={props.startIndex} onBack={props.onBack} />;
}
