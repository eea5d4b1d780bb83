/*
 * Runs a mock exam on screen until it is submitted, stopped or left. SittingState owns the
 * answers, the current position, the remaining time and the open dialogs; the component renders
 * them and turns taps and the back button into calls on it. A tap to submit or stop first opens a
 * confirmation dialog, and the exam then leaves through onFinished, to the result, or onStopped,
 * to the page below. When another tab has the sitting, a notice takes the place of the questions.
 */
import { ArrowLeft, LayoutGrid, Timer } from "lucide-react";
import { useMembership } from "../common/membership_provider";
import { useServices } from "../common/services";
import { MoveBar } from "../question/move_bar";
import { optionNumber } from "../question/option_marking";
import { QuestionContent } from "../question/question_content";
import { AppBar } from "../ui/app_bar";
import { AlertDialog, CustomDialog } from "../ui/dialog";
import { useBackHandler, useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { CenteredSpinner } from "../ui/spinner";
import { formatClock } from "./format";
import { MockResultPage } from "./mock_result";
import { type Elsewhere, SittingState, unansweredCount, warningMs } from "./sitting_state";
import type { StoredSitting } from "./sitting_store";
import "../question/question.css";
import "./mock.css";

/** "12분 30초 남음" for the timer's accessible name. */
function remainingLabel(ms: number) {
  // Rounded up, so the label reaches zero only when no time is left: 1 ms still reads as one
  // second. For 749,001 ms the result is 750 seconds, which gives 12 minutes and 30 seconds.
  const seconds = Math.ceil(ms / 1000);
  return `남은 시간 ${Math.floor(seconds / 60)}분 ${seconds % 60}초`;
}

/** A mock exam under way: one question at a time, a countdown, an answer sheet, marked only when submitted. */
export function MockSittingPage(props: { sitting: StoredSitting; onEnded: () => void }) {
  const { settings } = useServices();
  const { ossName } = useMembership();
  const navigator = useNavigator();
  // The sitting from the props is the starting point handed to SittingState. From then on the
  // answers and the position must be read from state; the copy in the props is used below just for
  // the title and the subject titles.
  const [state, logic] = usePageState(
    ({ store, platform, membership }) =>
      new SittingState({
        store,
        clock: platform.clock,
        lifecycle: platform.lifecycle,
        analytics: platform.analytics,
        tableName: membership.tableName,
        sitting: props.sitting,
        // The result replaces this page, so going back from it does not lead into an exam that has
        // already been marked. onEnded comes before the navigation so that the page below is told
        // to refresh in either way out.
        onFinished: (result) => {
          props.onEnded();
          navigator.replace(<MockResultPage result={result} />);
        },
        // Nothing was marked, so there is no result to show and the page is simply popped.
        onStopped: () => {
          props.onEnded();
          navigator.pop();
        },
      }),
  );
  // The system back asks as the app bar's back does; a dialog open above takes it first.
  useBackHandler(!state.finished, () => leaveOrAsk());

  // A sitting another tab has is left at once: there is nothing here to give up.
  const leaveOrAsk = () => (state.elsewhere ? logic.leave() : logic.askStop());
  const { questions, answers, currentIndex, remainingMs } = state;
  // With an empty question list this is undefined; the render below checks for that and shows the
  // spinner instead of reading fields from it.
  const question = questions[currentIndex];
  // With 60 questions this turns true at index 59. The move bar's next button then asks to submit,
  // so there is no step past the final question.
  const last = currentIndex >= questions.length - 1;
  // Derived from the answers on each render and shared by the top bar, the sheet and the submit
  // warning, so the three counts agree.
  const unanswered = unansweredCount(answers);
  // Indexed by subject id minus one, as ids start at 1. A missing title is possible, and the
  // answer sheet falls back to the subject's number.
  const titles = props.sitting.subjectTitles;

  // The warning style starts strictly below warningMs; at exactly that value the timer still looks
  // normal.
  const timer = (
    <span
      className={`mock-timer ${remainingMs < warningMs ? "warning" : ""}`}
      role="timer"
      aria-label={remainingLabel(remainingMs)}
    >
      <Timer size={18} aria-hidden />
      {formatClock(remainingMs)}
    </span>
  );

  // The elsewhere state is tested before finished, so a sitting held by another tab shows its
  // notice and no timer, and not a spinner. The scroll area is keyed by the current index: moving
  // to another question mounts a new element, which starts at the top instead of keeping the
  // previous scroll offset. The sheet's submit button opens the same confirmation as the top
  // bar's, so no tap skips the warning about unanswered questions.
  return (
    <>
      <AppBar
        leading={
          <button type="button" className="icon-button" aria-label="뒤로" onClick={leaveOrAsk}>
            <ArrowLeft size={24} aria-hidden />
          </button>
        }
        title={props.sitting.title}
        actions={state.elsewhere ? undefined : timer}
      />
      <div className="runner">
        {state.elsewhere ? (
          <ElsewhereNotice
            elsewhere={state.elsewhere}
            onTakeOver={() => void logic.takeOver()}
            onLeave={() => logic.leave()}
          />
        ) : state.finished || !question ? (
          <CenteredSpinner />
        ) : (
          <>
            <div className="runner-top mock-sitting-top">
              <span className="mock-position">
                {currentIndex + 1}/{questions.length}
              </span>
              <button type="button" className="mock-chip-button" onClick={() => logic.openSheet()}>
                답안지 {questions.length - unanswered}/{questions.length}
              </button>
              <button type="button" className="mock-chip-button submit" onClick={() => logic.askSubmit()}>
                답안 제출
              </button>
            </div>
            <div className="runner-scroll" key={currentIndex}>
              <article className="question-card">
                <QuestionContent
                  question={question}
                  subjectTitle={titles[question.subject_id - 1]}
                  chosen={answers[currentIndex] ?? undefined}
                  ossName={ossName}
                  staticBaseUrl={settings.staticBaseUrl}
                  onChoose={(position) => logic.choose(position)}
                  selectOnly
                />
              </article>
            </div>
            <MoveBar
              canGoBack={currentIndex > 0}
              onPrevious={() => logic.previous()}
              onNext={() => (last ? logic.askSubmit() : logic.next())}
              nextInactive={false}
              nextLabel={last ? "답안 제출" : undefined}
              trailing={
                <button
                  type="button"
                  className="round-control"
                  aria-label="답안지"
                  onClick={() => logic.openSheet()}
                >
                  <LayoutGrid size={24} aria-hidden />
                </button>
              }
            />
          </>
        )}
      </div>
      <CustomDialog sheet open={state.sheetOpen} onClose={() => logic.closeSheet()} label="답안지">
        <div className="mock-sheet">
          <div className="mock-sheet-head">
            <h2>답안지</h2>
            <span>안 푼 문제 {unanswered}개</span>
          </div>
          <div className="mock-sheet-scroll">
            {groupBySubject(questions.map((q) => q.subject_id)).map(({ subjectId, positions }) => (
              <section key={`${subjectId}-${positions[0]}`}>
                <h3>{titles[subjectId - 1] ?? `${subjectId}과목`}</h3>
                <div className="mock-sheet-grid">
                  {positions.map((position) => {
                    // Option positions count from 0, so the first option is a valid answer that a
                    // truthiness test would show as unanswered. Comparing with null and undefined
                    // also covers a position that has no entry in the list.
                    const chosen = answers[position];
                    const answered = chosen !== null && chosen !== undefined;
                    return (
                      <button
                        key={position}
                        type="button"
                        className={`mock-cell ${answered ? "answered" : ""} ${position === currentIndex ? "current" : ""}`}
                        aria-label={`${position + 1}번 ${answered ? `${optionNumber(chosen)} 선택` : "안 풂"}`}
                        aria-current={position === currentIndex ? "step" : undefined}
                        onClick={() => logic.moveTo(position)}
                      >
                        <span>{position + 1}</span>
                        <small>{answered ? optionNumber(chosen) : ""}</small>
                      </button>
                    );
                  })}
                </div>
              </section>
            ))}
          </div>
          <button type="button" className="mock-button primary wide" onClick={() => logic.askSubmit()}>
            답안 제출
          </button>
        </div>
      </CustomDialog>
      <AlertDialog
        open={state.submitOpen}
        onClose={() => logic.cancelSubmit()}
        title="답안 제출"
        actions={[
          { label: "취소", onClick: () => logic.cancelSubmit() },
          { label: "제출", onClick: () => void logic.submit() },
        ]}
      >
        {unanswered > 0
          ? `안 푼 문제가 ${unanswered}개 있습니다. 안 푼 문제는 틀린 것으로 채점됩니다. 제출할까요?`
          : "모든 문제에 답했습니다. 제출할까요?"}
      </AlertDialog>
      <AlertDialog
        open={state.stopOpen}
        onClose={() => logic.cancelStop()}
        title="시험 중단"
        actions={[
          { label: "계속 풀기", onClick: () => logic.cancelStop() },
          { label: "중단", onClick: () => logic.confirmStop() },
        ]}
      >
        시험을 중단할까요? 중단하면 이 시험은 채점되지 않고 답안도 남지 않습니다.
      </AlertDialog>
    </>
  );
}

/** What a tab shows when another tab has its sitting, or has ended it. */
function ElsewhereNotice(props: { elsewhere: Elsewhere; onTakeOver: () => void; onLeave: () => void }) {
  // Only a sitting that still runs in the other tab can be taken over. Once it has ended or been
  // replaced, leaving is the one button offered.
  const continues = props.elsewhere === "continues";
  return (
    <div className="mock-content">
      <section className="mock-card mock-unavailable" role="alert">
        <p>
          {continues
            ? "이 모의고사는 다른 창에서 이어서 풀고 있습니다. 여기서 계속 풀면 다른 창의 시험은 멈춥니다."
            : "이 모의고사는 다른 창에서 끝났거나 새 시험으로 바뀌었습니다."}
        </p>
        <div className="mock-row-buttons">
          <button type="button" className="mock-button secondary" onClick={props.onLeave}>
            나가기
          </button>
          {continues && (
            <button type="button" className="mock-button primary" onClick={props.onTakeOver}>
              여기서 계속 풀기
            </button>
          )}
        </div>
      </section>
    </div>
  );
}

/** Consecutive runs of one subject, as the answer sheet shows them. */
function groupBySubject(subjectIds: number[]): { subjectId: number; positions: number[] }[] {
  // Groups follow the order of the questions and are not merged by subject. Ids [1, 1, 2, 1] give
  // subject 1 at [0, 1], subject 2 at [2] and subject 1 again at [3], which is why the sheet's
  // keys combine the subject with the first position of the run.
  const groups: { subjectId: number; positions: number[] }[] = [];
  subjectIds.forEach((subjectId, position) => {
    // Undefined for the first question; the optional chaining below then fails the comparison and
    // a first group is opened.
    const group = groups.at(-1);
    // The position pushed is the index in the whole exam, so a cell can pass it straight to
    // moveTo.
    if (group?.subjectId === subjectId) group.positions.push(position);
    else groups.push({ subjectId, positions: [position] });
  });
  // An empty list gives no groups, and each group holds at least one position, so the sheet can
  // rely on positions[0].
  return groups;
}
