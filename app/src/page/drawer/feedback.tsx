import { reportThanksText } from "../../common/reports";
import { AppBar } from "../../ui/app_bar";
import { Chip } from "../../ui/chip";
import { AlertDialog } from "../../ui/dialog";
import { useNavigator } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { Spinner } from "../../ui/spinner";
import { FeedbackPageState } from "./feedback_state";
import "./feedback.css";
import { FEEDBACK_TEXT_MAX_LENGTH } from "../../../../shared/feedback_limits";
import { TextCounter } from "../../ui/text_counter";

export function FeedbackPage() {
  const navigator = useNavigator();
  const [state, logic] = usePageState(
    ({ platform, settings, membership }) =>
      new FeedbackPageState({
        http: platform.http,
        feedbackBaseUrl: settings.feedbackBaseUrl,
        analytics: platform.analytics,
        tableName: membership.tableName,
      }),
  );
  return (
    <>
      <AppBar title="의견 피드백" back />
      <div className="page-body feedback">
        <section className="feedback-block feedback-kinds">
          <h2>문제</h2>
          <div className="chip-wrap">
            {state.kinds.map((kind) => (
              <Chip
                key={kind.id}
                label={kind.title}
                selected={kind.selected}
                onToggle={() => logic.toggleKind(kind.id)}
              />
            ))}
          </div>
        </section>
        <section className="feedback-block feedback-text">
          <textarea
            aria-label="의견"
            rows={5}
            placeholder="기능 요구 사항, 제품 불만 등 귀하의 제안을 작성해 주시면 저희가 개선하도록 하겠습니다."
            maxLength={FEEDBACK_TEXT_MAX_LENGTH}
            value={state.text}
            onChange={(event) => logic.setText(event.target.value)}
          />
          <TextCounter length={state.text.length} max={FEEDBACK_TEXT_MAX_LENGTH} />
        </section>
        <button
          type="button"
          className="feedback-submit"
          aria-disabled={!state.enabled}
          onClick={() => void logic.submitFeedback()}
        >
          {state.sending && <Spinner size={16} stroke={2} label="보내는 중" />}
          <span>제출</span>
        </button>
      </div>
      <AlertDialog
        open={state.thanksShown}
        onClose={() => navigator.pop()}
        dismissible={false}
        actions={[{ label: "확인", onClick: () => navigator.pop() }]}
      >
        {reportThanksText}
      </AlertDialog>
    </>
  );
}
