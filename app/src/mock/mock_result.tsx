/*
 * Presents a sitting that has already been marked: nothing is scored or stored here, the page only
 * lays out the `result` it is given. The verdict and subject scores come from its `entry`, the
 * time limit and pass rule from its `sitting`. From here the learner can go on to the answer
 * review, which receives the same sitting, or to the history.
 */
import { ListChecks } from "lucide-react";
import { ScreenViewState } from "../common/screen_view_state";
import { AppBar } from "../ui/app_bar";
import { useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { passRuleText } from "./exam_form";
import { formatDate, formatDuration, notebookNote } from "./format";
import { HistoryButton } from "./mock_history";
import { MockReviewPage } from "./mock_review";
import { scoreText } from "./scoring";
import { type MockResult, unansweredCount } from "./sitting_state";
import "./mock.css";

/** The marked sitting: the verdict, the score of each subject, the time used, the way to the review. */
export function MockResultPage({ result }: { result: MockResult }) {
  const navigator = useNavigator();
  // Called for the screen view it reports to analytics; the returned state is not used, as
  // everything shown comes from the `result` prop.
  usePageState(
    ({ platform, membership }) =>
      new ScreenViewState(platform.analytics, "mockExamResult", membership.tableName),
  );
  // `entry` has the shape the history keeps, so this page and the history list show the same
  // figures for a sitting. `sitting` adds what an entry lacks, such as the answers and the
  // notebook choice.
  const { entry, sitting } = result;

  // The notebook note appears only if the sitting was set to fill the notebook. Wrong and blank
  // answers are passed separately: 7 wrong with 6 added reads as one already there, and blanks are
  // reported as left out. An undefined `notebookAdded` becomes the message that the notebook could
  // not be read, so it must not be replaced by 0, which would say that all were there already.
  return (
    <>
      <AppBar title="모의고사 결과" back />
      <div className="page-body">
        <div className="mock-content">
          <section className={`mock-card mock-verdict ${entry.passed ? "pass" : "fail"}`} aria-label="결과">
            <p className="mock-verdict-title">{entry.title}</p>
            <p className="mock-verdict-word">{entry.passed ? "합격" : "불합격"}</p>
            <p className="mock-verdict-average">
              평균 <strong>{scoreText(entry.average)}</strong>점
            </p>
            <dl className="mock-facts">
              <div>
                <dt>소요 시간</dt>
                <dd>
                  {formatDuration(entry.timeUsedMs)} / {sitting.form.minutes}분
                </dd>
              </div>
              <div>
                <dt>합격 기준</dt>
                <dd>{passRuleText(sitting.form)}</dd>
              </div>
              <div>
                <dt>응시일</dt>
                <dd>{formatDate(entry.finishedAt)}</dd>
              </div>
            </dl>
            {result.autoSubmitted && (
              <p className="mock-note">시험 시간이 끝나 답안이 자동으로 제출되었습니다.</p>
            )}
          </section>

          <section className="mock-card" aria-labelledby="mock-subjects-title">
            <h2 id="mock-subjects-title">과목별 점수</h2>
            <table className="mock-score-table">
              <thead>
                <tr>
                  <th scope="col">과목</th>
                  <th scope="col">맞힌 수</th>
                  <th scope="col">점수</th>
                </tr>
              </thead>
              <tbody>
                {entry.subjects.map((s) => (
                  <tr key={s.subjectId} className={s.failed ? "failed" : ""}>
                    <th scope="row">
                      {s.name}
                      {s.failed && (
                        <span className="mock-badge fail">과락 ({entry.subjectCutoff}점 미만)</span>
                      )}
                    </th>
                    <td>
                      {s.right}/{s.questions}
                    </td>
                    <td className="mock-score">{scoreText(s.score)}점</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>

          {sitting.toNotebook && (
            <p className="mock-note centered-note">
              {notebookNote(result.wrongAnswered, result.notebookAdded, unansweredCount(sitting.answers))}
            </p>
          )}
          <button
            type="button"
            className="mock-button primary wide"
            onClick={() => navigator.push(<MockReviewPage sitting={sitting} />)}
          >
            <ListChecks size={20} aria-hidden />
            답안 리뷰
          </button>
          <HistoryButton />
        </div>
      </div>
    </>
  );
}
