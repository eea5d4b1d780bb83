import type { SubjectLog } from "../../common/progress_store";
import { reportThanksText } from "../../common/reports";
import type { SubjectRunnerProps } from "../../common/screens";
import { themeLogRule } from "../../runner/run_model";
import { RunnerPage } from "../../runner/runner_page";
import type { RunnerVariant } from "../../runner/runner_variant";

/** The subject runner: the questions of one subject within one past exam. */
export function themeRunner(subjectId: number, pastExamId: number): RunnerVariant<SubjectLog> {
  return {
    title: "과목별 풀이",
    log: themeLogRule(subjectId, pastExamId),
    fetch: (api, tableName) => api.subjectQuestions(tableName, pastExamId, subjectId),
    screenView: { page: "themeExample", id: pastExamId },
    interstitialEvery: 8,
    subjectTitles: "categoryAtOpening",
    reportLines: 5,
    thanksText: reportThanksText,
    emptyReply: { kind: "networkProblem" },
  };
}

export function ThemeExamplePage(props: SubjectRunnerProps) {
  return (
    <RunnerPage
      variant={themeRunner(props.subjectId, props.exam.id)}
      startIndex={props.startIndex}
      onBack={props.onBack}
    />
  );
}
