import type { CustomLog } from "../../common/progress_store";
import type { CustomRunnerProps, CustomSelections } from "../../common/screens";
import { customLogRule } from "../../runner/run_model";
import { RunnerPage } from "../../runner/runner_page";
import type { RunnerVariant } from "../../runner/runner_variant";

export const customThanksText =
  "보고해 주셔서 감사합니다! 귀하의 요청이 접수되었으며, 저희가 검토하겠습니다. 저희 콘텐츠 개선에 기여해 주셔서 감사합니다.";

export const customEmptyText =
  "지정된 조건에 일치하는 문제가 없습니다. 번거로우시겠지만 출제 조건을 다시 선택한 후 ‘문제를 내기 시작합니다’을 눌러 주시기 바랍니다.";

/** The subject titles of the exam this app is built around; subject id n is at position n − 1. */
const customSubjectTitles: readonly string[] = [
  "산업안전관리론",
  "인간공학 및 시스템안전공학",
  "기계위험방지기술",
  "전기 및 화학설비위험방지기술",
  "건설안전기술",
];

/** The custom runner: the questions of the chosen past exams and subjects, in one run. */
export function customRunner({ subjects, pastExams }: CustomSelections): RunnerVariant<CustomLog> {
  return {
    title: "문제 커스터마이즈",
    log: customLogRule(),
    fetch: (api, tableName) => api.customQuestions(tableName, subjects, pastExams),
    screenView: { page: "customizeExample" },
    interstitialEvery: 10,
    subjectTitles: customSubjectTitles,
    reportLines: 5,
    thanksText: customThanksText,
    emptyReply: { kind: "fromFirst", emptyText: customEmptyText },
  };
}

export function CustomizeExamplePage(props: CustomRunnerProps) {
  return (
    <RunnerPage
      variant={customRunner(props.selections)}
      startIndex={props.startIndex}
      onBack={props.onBack}
    />
  );
}
