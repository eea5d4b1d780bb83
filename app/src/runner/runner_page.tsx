/*
 * Draws the question screen of a runner from the state that RunnerState holds. RunnerPage builds
 * that logic object from the variant and the page's services, renders its current state, and sends
 * taps back through one stable set of callbacks. The memoised card and action row rely on those
 * callbacks keeping their identity, so a changed count or star does not redraw them.
 * QuestionScroll wraps the card and returns it to the top when the question changes, and the two
 * report dialogs sit beside the body, outside its loading and empty branches.
 */
import { CircleAlert, Share2 } from "lucide-react";
import { memo, type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import { pageInterstitialGate } from "../ads/interstitial_gate";
import { useMembership } from "../common/membership_provider";
import type { QuestionRecord } from "../common/records";
import { useServices } from "../common/services";
import { MoveBar } from "../question/move_bar";
import { Explanation, QuestionContent } from "../question/question_content";
import { AnswerCounts } from "../ui/answer_counts";
import { AppBar } from "../ui/app_bar";
import { usePageState } from "../ui/page_state";
import { CenteredSpinner, Spinner } from "../ui/spinner";
import { AnswerStrip } from "./answer_strip";
import { ErrorReportDialog, ThanksDialog } from "./error_report_dialog";
import type { LogRecord } from "./run_model";
import { RunnerState } from "./runner_state";
import type { RunnerVariant } from "./runner_variant";
import "../question/question.css";
import "./runner.css";

export interface RunnerPageProps<R extends LogRecord> {
  /**
   * Supplies the title, texts, report lines and empty-reply rule used here, and is handed on to
   * RunnerState. R ties it to the shape of the answer log it keeps.
   */
  variant: RunnerVariant<R>;
  /**
   * Counts from 0: a start index of 1 opens the second question.
   */
  startIndex: number;
  /** Called by the app bar's back control before the page closes (the system back does not). */
  onBack: () => void;
}

/**
 * The part of the page's callbacks that the card needs. The wider object built in RunnerPage fits
 * this type, so the same reference can be passed without making a new one.
 */
interface CardActions {
  answer(position: number): void;
  retry(): void;
  openReport(): void;
  share(): void;
}

/**
 * The current question with its actions and, once answered, its explanation. Redrawn only when
 * what it shows changes, not when the counts, the strip or the star do.
 */
const QuestionCard = memo(function QuestionCard(props: {
  question: QuestionRecord;
  subjectTitle: string | undefined;
  /**
   * The tapped option's position, counted from 0, or undefined while the question is unanswered.
   */
  chosen: number | undefined;
  ossName: string;
  staticBaseUrl: string;
  sendingReport: boolean;
  actions: CardActions;
}) {
  const { question, actions } = props;
  // Compared with undefined and not tested for truth, because option 0 is a valid answer: a chosen
  // value of 0 must still show the retry button and the explanation.
  const answered = props.chosen !== undefined;
  return (
    <article className="question-card">
      <QuestionContent
        question={question}
        subjectTitle={props.subjectTitle}
        chosen={props.chosen}
        ossName={props.ossName}
        staticBaseUrl={props.staticBaseUrl}
        onChoose={actions.answer}
      />
      <QuestionActions answered={answered} sendingReport={props.sendingReport} actions={actions} />
      {answered && <Explanation question={question} />}
    </article>
  );
});

/** "다시풀기", "오류 피드백" and "공유": the same from one question to the next. */
const QuestionActions = memo(function QuestionActions(props: {
  /**
   * A plain flag instead of the chosen option, so moving between two unanswered questions, or
   * between two answered ones, leaves these props equal and the row is not redrawn.
   */
  answered: boolean;
  sendingReport: boolean;
  actions: CardActions;
}) {
  const { actions } = props;
  return (
    <div className="question-actions">
      {props.answered && (
        <button type="button" className="action retry" onClick={actions.retry}>
          다시풀기
        </button>
      )}
      <button type="button" className="action report" onClick={actions.openReport}>
        {props.sendingReport ? (
          <Spinner size={14} stroke={2} label="보내는 중" />
        ) : (
          <CircleAlert size={16} aria-hidden />
        )}
        오류 피드백
      </button>
      <button type="button" className="action share" onClick={actions.share}>
        <Share2 size={16} aria-hidden />
        공유
      </button>
    </div>
  );
});

/**
 * Only the question card scrolls, and each question opens scrolled to its top. The card is kept
 * from one question to the next (React updates what differs) rather than built anew at each move.
 * Setting the offset makes the browser lay the page out there and then, so it is only set when the
 * card was scrolled since.
 */
function QuestionScroll({ question, children }: { question: QuestionRecord; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The question last laid out, kept in a ref because changing it must not cause another render.
  const shown = useRef(question);
  // Set by onScroll below. A ref again, since scroll events come often and nothing drawn depends
  // on the flag.
  const scrolled = useRef(false);
  // Runs after each render, without a dependency list, and returns early if the question is the
  // same. As a layout effect it resets the offset before the browser paints, so the new question
  // is not seen at the old offset first.
  useLayoutEffect(() => {
    // Compared by reference: a render for a count, a star or an answer passes the same question
    // object and keeps the reader's position.
    if (shown.current === question) return;
    shown.current = question;
    if (scrolled.current && scroller.current) scroller.current.scrollTop = 0;
    // Cleared on each change of question. Without this, one early scroll would force the layout
    // work at every later move.
    scrolled.current = false;
  });
  return (
    <div className="runner-scroll" ref={scroller} onScroll={() => (scrolled.current = true)}>
      {children}
    </div>
  );
}

/** The screen the three runners share; each runner page only picks its variant. */
export function RunnerPage<R extends LogRecord>({ variant, startIndex, onBack }: RunnerPageProps<R>) {
  const { settings } = useServices();
  const membership = useMembership();
  // `state` is what gets drawn and `logic` is the object that changes it. The factory gathers
  // everything RunnerState needs from the page, so the class itself uses no React hooks.
  const [state, logic] = usePageState(
    (page) =>
      new RunnerState({
        variant,
        startIndex,
        tableName: page.membership.tableName,
        categoryName: page.membership.categoryName,
        subjectTitles: page.membership.subjectList,
        api: page.api,
        store: page.store,
        analytics: page.platform.analytics,
        share: page.platform.share,
        http: page.platform.http,
        feedbackBaseUrl: page.settings.feedbackBaseUrl,
        siteUrl: page.settings.siteUrl,
        notices: page.notices,
        interstitial: pageInterstitialGate(page),
      }),
  );
  // Made once, so that the memoised pieces keep their props from one move to the next.
  const actions = useMemo(
    () => ({
      // Each entry calls the method on `logic` instead of handing the bare method out, so `this`
      // stays bound when a child calls it.
      answer: (position: number) => logic.answer(position),
      retry: () => logic.retry(),
      openReport: () => logic.openReport(),
      share: () => logic.share(),
      jump: (index: number) => logic.jump(index),
      previous: () => logic.previous(),
      next: () => logic.next(),
      toggleStar: () => logic.toggleStar(),
      toggleReportKind: (index: number) => logic.toggleReportKind(index),
      setReportText: (text: string) => logic.setReportText(text),
      closeReport: () => logic.closeReport(),
      // submitFeedback returns a promise; `void` drops it, because the dialog's callback has no
      // use for it and progress shows through state.sendingReport.
      submitFeedback: () => void logic.submitFeedback(),
      confirmThanks: () => logic.confirmThanks(),
      dismissThanks: () => logic.dismissThanks(),
    }),
    [logic],
  );
  // A new object only when the star flips; an inline literal would give MoveBar a different prop
  // at each render.
  const star = useMemo(
    () => ({ starred: state.starred, onToggle: actions.toggleStar }),
    [state.starred, actions],
  );
  // Undefined while the list is empty or the index lies outside it, which the body checks before
  // it draws a card.
  const question = state.questions[state.currentIndex];
  const titles = logic.subjectTitles(membership.subjectList);
  // This is -1 for an empty list, but the body returns before the move bar is drawn in that case.
  const lastIndex = state.questions.length - 1;

  // The order of the checks matters: loading wins over a failure, and both come before the check
  // for a usable question, so the empty picture cannot appear while a request is running or after
  // it failed.
  const body = () => {
    if (state.loading) return <CenteredSpinner />;
    if (state.failed) {
      return (
        <div className="runner-empty">
          <p>문제를 불러오지 못했습니다. 뒤로 돌아가 다시 시도해 주세요.</p>
        </div>
      );
    }
    if (!state.ready || !question) {
      const { emptyReply } = variant;
      // Checking `kind` also narrows the type, which makes emptyText available. The length check
      // keeps the empty text away from a list that has questions but is not ready.
      if (emptyReply.kind === "fromFirst" && state.questions.length === 0) {
        return (
          <div className="runner-empty">
            <img src="/images/empty.png" alt="" width={80} height={80} />
            <p>{emptyReply.emptyText}</p>
          </div>
        );
      }
      // Other variants, or a list with questions that is not ready, leave the body blank under the
      // app bar.
      return null;
    }
    // Subject ids count from 1 and titles from 0: subject_id 2 reads titles[1]. An id beyond the
    // list gives undefined, which the card accepts as having no title.
    const subject = titles[question.subject_id - 1];
    return (
      <>
        <div className="runner-top">
          <div className="runner-header">
            <span>
              {state.currentIndex + 1}/{state.questions.length}
            </span>
            <AnswerCounts wrong={state.wrongCount} right={state.rightCount} />
          </div>
          {state.marks.length > 0 && (
            <AnswerStrip
              marks={state.marks}
              currentIndex={state.currentIndex}
              scrollRequest={state.scrollRequest}
              onJump={actions.jump}
            />
          )}
        </div>
        <QuestionScroll question={question}>
          <QuestionCard
            question={question}
            subjectTitle={subject}
            chosen={state.chosenOption}
            ossName={membership.ossName}
            staticBaseUrl={settings.staticBaseUrl}
            sendingReport={state.sendingReport}
            actions={actions}
          />
        </QuestionScroll>
        <MoveBar
          canGoBack={state.currentIndex > 0}
          onPrevious={actions.previous}
          onNext={actions.next}
          nextInactive={state.currentIndex >= lastIndex}
          star={star}
        />
      </>
    );
  };

  // The dialogs are mounted whatever the body shows and open by flag, so a change in the body does
  // not unmount them.
  return (
    <>
      <AppBar title={variant.title} back onBack={onBack} />
      <div className="runner">{body()}</div>
      <ErrorReportDialog
        open={state.reportOpen}
        kinds={state.reportKinds}
        text={state.reportText}
        lines={variant.reportLines}
        onToggle={actions.toggleReportKind}
        onText={actions.setReportText}
        onCancel={actions.closeReport}
        onSubmit={actions.submitFeedback}
      />
      <ThanksDialog
        open={state.thanksOpen}
        text={variant.thanksText}
        onConfirm={actions.confirmThanks}
        onDismiss={actions.dismissThanks}
      />
    </>
  );
}
