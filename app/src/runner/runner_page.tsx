import { CircleAlert, Share2 } from "lucide-react";
import { pageInterstitialGate } from "../ads/interstitial_gate";
import { useMembership, useMembershipProvider } from "../membership_provider";
import { useServices } from "../services";
import { AnswerCounts } from "../ui/answer_counts";
import { AppBar } from "../ui/app_bar";
import { useNotices } from "../ui/overlays";
import { usePageState } from "../ui/page_state";
import { CenteredSpinner, Spinner } from "../ui/spinner";
import { AnswerStrip } from "./answer_strip";
import { ErrorReportDialog, ThanksDialog } from "./error_report_dialog";
import { MoveBar } from "./move_bar";
import { Explanation, QuestionContent } from "./question_content";
import { type RunnerSpec, RunnerState } from "./runner_state";
import "./runner.css";

export interface RunnerPageProps {
  title: string;
  spec: RunnerSpec;
  startIndex: number;
  /** Called by the app bar's back control before the page closes (the system back does not). */
  onBack: () => void;
  /** The subject titles of the question header, given the category's current list. */
  subjectTitles: (categoryTitles: readonly string[]) => readonly string[];
  reportLines: number;
  thanksText: string;
  /** Shown instead of the run when the reply holds no question (the custom runner). */
  emptyText?: string;
}

/** The screen the three runners share; each runner page only picks its spec and texts. */
export function RunnerPage(props: RunnerPageProps) {
  const services = useServices();
  const { api, store, platform, settings } = services;
  const provider = useMembershipProvider();
  const membership = useMembership();
  const notices = useNotices();
  const [state, logic] = usePageState(
    () =>
      new RunnerState({
        spec: props.spec,
        startIndex: props.startIndex,
        tableName: provider.tableName,
        categoryName: provider.categoryName,
        api,
        store,
        analytics: platform.analytics,
        share: platform.share,
        http: platform.http,
        feedbackBaseUrl: settings.feedbackBaseUrl,
        siteUrl: settings.siteUrl,
        notices,
        interstitial: pageInterstitialGate(services),
      }),
  );
  const question = state.questions[state.currentIndex];
  const titles = props.subjectTitles(membership.subjectList);
  const lastIndex = state.questions.length - 1;

  const body = () => {
    if (state.loading) return <CenteredSpinner />;
    if (!state.ready || !question) {
      if (props.emptyText !== undefined && state.questions.length === 0) {
        return (
          <div className="runner-empty">
            <img src="/images/empty.png" alt="" width={80} height={80} />
            <p>{props.emptyText}</p>
          </div>
        );
      }
      return null;
    }
    const subject = titles[question.subject_id - 1];
    const answered = state.chosenOption !== undefined;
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
              onJump={(index) => logic.jump(index)}
            />
          )}
        </div>
        {/* Keyed by the question, so that each question opens scrolled to its top. */}
        <div className="runner-scroll" key={state.currentIndex}>
          <article className="question-card">
            <QuestionContent
              question={question}
              subjectTitle={subject}
              chosen={state.chosenOption}
              ossName={membership.ossName}
              staticBaseUrl={settings.staticBaseUrl}
              onChoose={(position) => logic.answer(position)}
            />
            <div className="question-actions">
              {answered && (
                <button type="button" className="action retry" onClick={() => logic.retry()}>
                  다시풀기
                </button>
              )}
              <button type="button" className="action report" onClick={() => logic.openReport()}>
                {state.sendingReport ? (
                  <Spinner size={14} stroke={2} label="보내는 중" />
                ) : (
                  <CircleAlert size={16} aria-hidden />
                )}
                오류 피드백
              </button>
              <button type="button" className="action share" onClick={() => logic.share()}>
                <Share2 size={16} aria-hidden />
                공유
              </button>
            </div>
            {answered && <Explanation question={question} />}
          </article>
        </div>
        <MoveBar
          canGoBack={state.currentIndex > 0}
          onPrevious={() => logic.previous()}
          onNext={() => logic.next()}
          nextInactive={state.currentIndex >= lastIndex}
          star={{ starred: state.starred, onToggle: () => logic.toggleStar() }}
        />
      </>
    );
  };

  return (
    <>
      <AppBar title={props.title} back onBack={props.onBack} />
      <div className="runner">{body()}</div>
      <ErrorReportDialog
        open={state.reportOpen}
        kinds={state.reportKinds}
        text={state.reportText}
        lines={props.reportLines}
        onToggle={(index) => logic.toggleReportKind(index)}
        onText={(text) => logic.setReportText(text)}
        onCancel={() => logic.closeReport()}
        onSubmit={() => void logic.submitFeedback()}
      />
      <ThanksDialog
        open={state.thanksOpen}
        text={props.thanksText}
        onConfirm={() => logic.confirmThanks()}
        onDismiss={() => logic.dismissThanks()}
      />
    </>
  );
}
