import { RewardedPrompt } from "../../ads/rewarded_prompt";
import { AnswerCounts } from "../../ui/answer_counts";
import { AlertDialog } from "../../ui/dialog";
import type { PageContext } from "../../ui/page_state";
import type { EntryPageServices } from "./entry_list_state";
import type { Progress, RewardedGateMaker, RewardedStart } from "./practice_entry";
import { restartText } from "./practice_entry";
import "./practice_entry.css";

/** "100문제", or once started "35/100문제" with the wrong and right counts. */
export function ProgressLine({ progress, questionCount }: { progress: Progress; questionCount: number }) {
  if (progress.answer === 0) return <p className="progress-line">{questionCount}문제</p>;
  return (
    <p className="progress-line">
      <span>
        {progress.answer}/{questionCount}문제
      </span>
      <AnswerCounts wrong={progress.errorTotal} right={progress.total} />
    </p>
  );
}

export function ProgressBar({ progress, questionCount }: { progress: Progress; questionCount: number }) {
  const ratio = questionCount > 0 ? Math.min(progress.answer / questionCount, 1) : 0;
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label="진행률"
      aria-valuemin={0}
      aria-valuemax={questionCount}
      aria-valuenow={progress.answer}
    >
      <span style={{ width: `${ratio * 100}%` }} />
    </div>
  );
}

/**
 * The start control: "시작" on brand blue before any answer, "계속" on green after, and
 * "조회하다" on green for a subject entry answered right throughout.
 */
export function StartButton({
  started,
  completed = false,
  onClick,
}: {
  started: boolean;
  completed?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`pill start ${started ? "continue" : ""}`} onClick={onClick}>
      {!started ? "시작" : completed ? "조회하다" : "계속"}
    </button>
  );
}

export function RestartButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="pill restart" onClick={onClick}>
      재시작
    </button>
  );
}

export function RestartDialog(props: {
  name: string | undefined;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <AlertDialog
      open={props.name !== undefined}
      onClose={props.onCancel}
      actions={[
        { label: "취소", onClick: props.onCancel },
        { label: "확인", onClick: props.onConfirm },
      ]}
    >
      {restartText(props.name ?? "")}
    </AlertDialog>
  );
}

/** What an entry page's logic is made with: the page context and the page's rewarded gate. */
export function entryPageServices(page: PageContext, rewardedGate: RewardedGateMaker): EntryPageServices {
  return {
    api: page.api,
    store: page.store,
    analytics: page.platform.analytics,
    notices: page.notices,
    tableName: page.membership.tableName,
    rewardedGate,
  };
}

/** The rewarded prompt of an entry page, open while a start waits behind it. */
export function EntryRewardedPrompt<T>(props: { promptFor: T | undefined; rewarded: RewardedStart<T> }) {
  return (
    <RewardedPrompt
      open={props.promptFor !== undefined}
      onClose={() => props.rewarded.closePrompt()}
      onWatch={() => props.rewarded.watchAd()}
    />
  );
}
