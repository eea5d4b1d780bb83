/*
 * Renders the page on which a mock exam is picked, started, resumed or given up. SetupState holds
 * the loaded form, subjects, exams and stored sitting; the component reads that state, passes
 * clicks back to it and works out only text and layout. When SetupState opens a sitting, the
 * sitting page is pushed on top of this one, and its end calls back here to reload the stored
 * sitting. Until loading is over, and when there is nothing to sit, the body is replaced by a
 * spinner or by a card with the reason.
 */
import { Play, RotateCw, Timer } from "lucide-react";
import { useMembershipProvider } from "../common/membership_provider";
import { AppBar } from "../ui/app_bar";
import { AlertDialog } from "../ui/dialog";
import { useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { CenteredSpinner, Spinner } from "../ui/spinner";
import { formQuestionCount, passRuleText } from "./exam_form";
import { formatClock } from "./format";
import { HistoryButton } from "./mock_history";
import { MockSittingPage } from "./mock_sitting";
import { randomTitle, SetupState, subjectNames } from "./setup_state";
import { unansweredCount } from "./sitting_state";
import "./mock.css";

/** The mock exam's setup: the test's form, what to sit, the notebook switch, a sitting left under way. */
export function MockSetupPage() {
  const provider = useMembershipProvider();
  const navigator = useNavigator();
  // The factory refers to logic inside the onEnded callback, before the destructuring has assigned
  // it. That works because the callback runs only when a sitting ends, long after usePageState has
  // returned; reading logic directly in the factory would throw.
  const [state, logic] = usePageState(
    ({ api, store, platform, notices }) =>
      new SetupState({
        api,
        store,
        clock: platform.clock,
        analytics: platform.analytics,
        notices,
        tableName: provider.tableName,
        // Passed as a function, unlike tableName, so SetupState gets the provider's subject list
        // as it is when it asks and not as it was when the state was built.
        subjectTitles: () => provider.subjectList,
        // Pushed and not replaced, so this page is still underneath when the sitting is stopped.
        // Reloading the stored sitting on its end keeps the resume card from offering an exam that
        // is already over.
        openSitting: (sitting) =>
          navigator.push(<MockSittingPage sitting={sitting} onEnded={() => void logic.loadStored()} />),
      }),
  );
  const { form, inProgress } = state;
  // One name per position in the form: index 0 belongs to subject id 1. The form table reads it by
  // index, the shortfall list by subject id minus one.
  const names = subjectNames(state.subjects, provider.subjectList, form);
  const shortfalls = logic.shortfalls;

  // The progress shown is the total less the unanswered: 60 questions with 15 unanswered read
  // 45/60. At zero remaining time the card stays and only its note changes, because resuming is
  // then the way to have the answers marked.
  const resumeCard = inProgress && (
    <section className="mock-card mock-resume" aria-label="진행 중인 모의고사">
      <h2>진행 중인 모의고사</h2>
      <p>
        {inProgress.title} · {inProgress.questions.length - unansweredCount(inProgress.answers)}/
        {inProgress.questions.length}문제 풀이 · 남은 시간 {formatClock(state.inProgressRemainingMs)}
      </p>
      <p className="mock-note">
        {state.inProgressRemainingMs > 0
          ? "시험 시간은 앱을 닫아 두어도 흐릅니다."
          : "시험 시간이 끝났습니다. 이어서 풀기를 누르면 지금까지의 답안으로 채점합니다."}
      </p>
      <div className="mock-row-buttons">
        <button type="button" className="mock-button secondary" onClick={() => logic.askDiscard()}>
          그만두기
        </button>
        <button type="button" className="mock-button primary" onClick={() => void logic.resume()}>
          이어서 풀기
        </button>
      </div>
    </section>
  );
  // Nothing to sit without the form, the subjects and the past exams: the page says why.
  const unavailable = state.failed ? (
    <section className="mock-card mock-unavailable" role="alert">
      <p>시험 정보를 불러오지 못했습니다. 네트워크 연결을 확인한 후 다시 시도하세요.</p>
      <button type="button" className="mock-button primary" onClick={() => void logic.fetchData()}>
        <RotateCw size={20} aria-hidden />
        다시 시도
      </button>
    </section>
  ) : state.exams.length === 0 ? (
    <section className="mock-card mock-unavailable" role="note">
      <p>이 종목에는 아직 기출문제가 없어 모의고사를 볼 수 없습니다.</p>
    </section>
  ) : undefined;

  // Picks one of three bodies, and the order of the tests matters.
  const body = () => {
    // Loading is tested first: an exam list that is still empty during the load would otherwise be
    // announced as a category without past exams.
    if (state.loading) return <CenteredSpinner />;
    // A failed load and an empty exam list share this layout; failure is tested first when the
    // card is built, so an error is not mistaken for an empty category. The resume card and the
    // history stay, since neither needs a new exam to be available.
    if (unavailable)
      return (
        <div className="mock-content">
          {resumeCard}
          {unavailable}
          <HistoryButton />
        </div>
      );
    // Subjects with a count of 0 are left out of the table, but the index still runs over the full
    // form, so the names after a gap stay aligned: with counts [20, 0, 20] the second row shown
    // uses names[2]. The random choice is put before the past exams and shares their radio group
    // through its own id. The start button is disabled while a start is in progress, which keeps a
    // second tap from launching another.
    return (
      <div className="mock-content">
        {resumeCard}

        <section className="mock-card" aria-labelledby="mock-form-title">
          <h2 id="mock-form-title">시험 형식</h2>
          <table className="mock-form-table">
            <tbody>
              {form.questions.map((count, index) =>
                count > 0 ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a subject is its position in the form.
                  <tr key={index}>
                    <th scope="row">{names[index]}</th>
                    <td>{count}문제</td>
                  </tr>
                ) : null,
              )}
            </tbody>
          </table>
          <dl className="mock-facts">
            <div>
              <dt>문제 수</dt>
              <dd>{formQuestionCount(form)}문제</dd>
            </div>
            <div>
              <dt>시험 시간</dt>
              <dd>{form.minutes}분</dd>
            </div>
            <div>
              <dt>합격 기준</dt>
              <dd>{passRuleText(form)}</dd>
            </div>
          </dl>
          {!state.formFromBank && <p className="mock-note">이 종목은 일반적인 시험 형식을 따릅니다.</p>}
        </section>

        <section className="mock-card">
          <fieldset className="mock-choices">
            <legend>시험 선택</legend>
            {[{ id: "random" as const, name: randomTitle }, ...state.exams].map((choice) => (
              <label key={choice.id} className="mock-choice">
                <input
                  className="mock-radio"
                  type="radio"
                  name="mock-choice"
                  checked={state.choice === choice.id}
                  onChange={() => logic.choose(choice.id)}
                />
                <span>
                  {choice.name}
                  {choice.id === "random" && <small>모든 회차에서 과목별로 뽑습니다</small>}
                </span>
              </label>
            ))}
          </fieldset>
          {shortfalls.length > 0 && (
            <div className="mock-shortfall" role="note">
              <p>문제가 모자라 있는 만큼만 출제됩니다.</p>
              <ul>
                {shortfalls.map((s) => (
                  <li key={s.subjectId}>
                    {names[s.subjectId - 1]}: {s.asked}문제 중 {s.available}문제
                  </li>
                ))}
              </ul>
              <p>시험 시간도 문제 수에 맞춰 {logic.minutes}분입니다.</p>
            </div>
          )}
        </section>

        <section className="mock-card">
          <label className="mock-switch">
            <span>
              틀린 문제를 오답노트에 추가
              <small>제출하면 틀린 문제가 오답노트에 들어갑니다</small>
            </span>
            <input
              className="mock-toggle"
              type="checkbox"
              role="switch"
              aria-checked={state.toNotebook}
              checked={state.toNotebook}
              onChange={() => logic.toggleNotebook()}
            />
          </label>
        </section>

        <HistoryButton />
        <p className="mock-note centered-note">
          <Timer size={14} aria-hidden /> 제출하기 전에는 채점하지 않으며 해설도 보이지 않습니다.
        </p>
        <div className="mock-footer fades-above">
          <button
            type="button"
            className="mock-button primary wide"
            disabled={state.starting}
            onClick={() => logic.start()}
          >
            {state.starting ? (
              <Spinner size={20} stroke={3} label="준비 중" />
            ) : (
              <Play size={20} aria-hidden />
            )}
            시험 시작
          </button>
        </div>
      </div>
    );
  };

  // Both dialogs sit outside the body, so they can open whichever body is showing; giving up a
  // sitting from the resume card must work even when the exam data failed to load. Closing a
  // dialog and pressing its cancel button take the same path, so dismissing never discards
  // answers.
  return (
    <>
      <AppBar title="모의고사" back />
      <div className="page-body">{body()}</div>
      <AlertDialog
        open={state.replaceOpen}
        onClose={() => logic.cancelReplace()}
        title="새로 시작"
        actions={[
          { label: "취소", onClick: () => logic.cancelReplace() },
          { label: "새로 시작", onClick: () => logic.confirmReplace() },
        ]}
      >
        진행 중인 모의고사가 있습니다. 새로 시작하면 진행 중인 시험의 답안은 사라집니다.
      </AlertDialog>
      <AlertDialog
        open={state.discardOpen}
        onClose={() => logic.cancelDiscard()}
        title="그만두기"
        actions={[
          { label: "취소", onClick: () => logic.cancelDiscard() },
          { label: "그만두기", onClick: () => logic.confirmDiscard() },
        ]}
      >
        진행 중인 모의고사를 그만둘까요? 답안은 채점되지 않고 사라집니다.
      </AlertDialog>
    </>
  );
}
