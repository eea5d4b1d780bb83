import type { RewardedGate } from "../../ads/rewarded_gate";

/**
 * What the year list and the subject list share: where a run resumes, and how a past exam's
 * progress reads.
 */

export interface Progress {
  /** Answered questions: the number of entries in the log record, 0 without one. */
  answer: number;
  errorTotal: number;
  total: number;
}

export const notStarted: Progress = { answer: 0, errorTotal: 0, total: 0 };

/**
 * The position a run opens at: where the log record says to resume, except that a finished
 * past exam starts over at 0 and a resume point one past the end opens the last question.
 */
export function startIndex(
  logIsEmpty: boolean,
  progress: Progress,
  questionCount: number,
  record: { currentQuestionIndex?: number | null } | undefined,
): number {
  if (logIsEmpty || progress.answer === questionCount) return 0;
  const resume = record?.currentQuestionIndex ?? 0;
  return resume === questionCount ? questionCount - 1 : resume;
}

/** What an entry page says in place of its list when the list could not be fetched. */
export const entryListFailedText = "목록을 불러오지 못했습니다. 네트워크 연결을 확인한 후 다시 열어 주세요.";

/** The confirmation text of "재시작". */
export function restartText(name: string): string {
  return `계속 진행해도 괜찮습니까? 이 과정에서 "${name}"의 답변 기록이 삭제됩니다. `;
}

/** Makes a page's rewarded gate, which tells the page when its ready mark changes. */
export type RewardedGateMaker = (onReadyChange: (ready: boolean) => void) => RewardedGate;

/** What the rewarded start tells its page to draw. */
export interface RewardedStartChange<T> {
  rewardReady?: boolean;
  promptFor?: T | undefined;
}

/**
 * An entry page's rewarded gate with its prompt in front of a run: `_loadRewardAd` when the page
 * opens; then a tap opens the prompt when an advertisement is ready and the run at once
 * otherwise; the prompt's button shows the advertisement, and the run opens once it has been
 * closed. `T` is what the tap was for (a past exam, an entry, an action).
 */
export class RewardedStart<T> {
  private readonly gate: RewardedGate;
  private waiting: T | undefined;

  constructor(
    makeGate: RewardedGateMaker,
    private readonly onChange: (change: RewardedStartChange<T>) => void,
    private readonly start: (target: T) => void,
  ) {
    this.gate = makeGate((rewardReady) => onChange({ rewardReady }));
  }

  /** `_loadRewardAd`, at every opening of the page. */
  open(): void {
    this.gate.open();
    void this.gate.request();
  }

  /** The page closed: a held advertisement is released and no more are requested. */
  close(): void {
    this.gate.close();
  }

  tap(target: T): void {
    if (this.gate.isReady) {
      this.waiting = target;
      this.onChange({ promptFor: target });
    } else {
      this.start(target);
    }
  }

  /** The close icon: no run starts. */
  closePrompt(): void {
    this.waiting = undefined;
    this.onChange({ promptFor: undefined });
  }

  /** "광고보고학습시작하기". */
  watchAd(): void {
    const target = this.waiting;
    if (target === undefined) return;
    this.gate.show(() => {
      this.closePrompt();
      this.start(target);
    });
  }
}
