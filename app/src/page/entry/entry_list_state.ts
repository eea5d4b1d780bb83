import type { ApiService } from "../../common/api_service";
import type { Notices } from "../../common/notices";
import { PageLogic } from "../../common/page_logic";
import type { ProgressStore } from "../../common/progress_store";
import { logScreenView, type ScreenViewPage } from "../../common/screen_view";
import type { AnalyticsPort } from "../../platform/types";
import { type RewardedGateMaker, RewardedStart } from "./practice_entry";

/** The page state of a list of practice entries: cards `C`, a run started for a target `T`. */
export interface EntryListSnapshot<C, T> {
  isLoading: boolean;
  /** The list could not be fetched: the page says so instead of showing an empty list. */
  failed: boolean;
  cards: C[];
  rewardReady: boolean;
  /** What waits behind the rewarded prompt. */
  promptFor: T | undefined;
  /** What waits for the restart's confirmation. */
  restartFor: T | undefined;
}

/** What every practice entry page's logic talks to. */
export interface EntryPageServices {
  api: ApiService;
  store: ProgressStore;
  analytics: AnalyticsPort;
  notices: Notices;
  tableName: string;
  rewardedGate: RewardedGateMaker;
}

export interface EntryListDeps<T> extends EntryPageServices {
  openRunner: (target: T, startIndex: number, onBack: () => void) => void;
}

/**
 * What the year list and the subject list share: the list fetched when the page opens with the
 * stored answer log laid over it, the rewarded prompt in front of a run, the restart. Each says
 * how its cards are fetched and filled from its log records `L`, and what a target's records are.
 */
export abstract class EntryListState<C, L, T> extends PageLogic<EntryListSnapshot<C, T>> {
  /** The page's copy of the stored answer log, as last read or changed by a restart. */
  protected answerLog: L[] = [];
  readonly rewarded: RewardedStart<T>;

  constructor(
    protected readonly deps: EntryListDeps<T>,
    private readonly screenView: ScreenViewPage,
  ) {
    super({
      isLoading: false,
      failed: false,
      cards: [],
      rewardReady: false,
      promptFor: undefined,
      restartFor: undefined,
    });
    this.rewarded = new RewardedStart(
      deps.rewardedGate,
      (change) => this.setState(change),
      (target) => this.openRunner(target),
    );
  }

  protected abstract requestCards(): Promise<C[]>;
  protected abstract readLog(): Promise<L[] | undefined>;
  protected abstract writeLog(log: L[]): Promise<void>;
  /** The cards with the progress `log` gives them. */
  protected abstract merged(cards: C[], log: L[]): C[];
  protected abstract startIndexOf(target: T): number;
  protected abstract isRecordOf(target: T): (record: L) => boolean;
  /** The cards once the target's progress is gone. */
  protected abstract restarted(cards: C[], target: T): C[];

  protected override onOpen(first: boolean): void {
    void this.fetchData();
    this.rewarded.open();
    if (first) logScreenView(this.deps.analytics, this.screenView, this.deps.tableName);
  }

  protected override onClose(): void {
    this.rewarded.close();
  }

  async fetchData(): Promise<void> {
    const live = this.liveness();
    this.setState({ isLoading: true, failed: false });
    let cards: C[];
    try {
      cards = await this.requestCards();
    } catch {
      if (!live()) return;
      this.deps.notices.showNetworkProblem();
      this.setState({ isLoading: false, failed: this.state.cards.length === 0 });
      return;
    }
    if (!live()) return;
    this.setState({ isLoading: false, cards });
    void this.reloadProgress();
  }

  /**
   * Re-reads the stored log and every card's progress: the runner's back callback, and whenever
   * the page is on top again, however the runner was left.
   */
  reloadProgress = async (): Promise<void> => {
    const live = this.liveness();
    let log: L[] | undefined;
    try {
      log = await this.readLog();
    } catch (error) {
      console.warn("answer log unreadable", error);
      return;
    }
    if (log === undefined || !live()) return;
    this.answerLog = log;
    this.setState({ cards: this.merged(this.state.cards, log) });
  };

  /** The operation's documented name. */
  readonly _loadUserAnswerLogQuestions = this.reloadProgress;

  protected _saveUserAnswerLogQuestions(log: L[]): void {
    this.writeLog(log).catch((error: unknown) => console.warn("progress not written", error));
  }

  private openRunner(target: T) {
    this.deps.openRunner(target, this.startIndexOf(target), this.reloadProgress);
  }

  /** The start control: the rewarded prompt first when an advertisement is ready. */
  tapStart(target: T): void {
    this.rewarded.tap(target);
  }

  askRestart(target: T): void {
    this.setState({ restartFor: target });
  }

  cancelRestart(): void {
    this.setState({ restartFor: undefined });
  }

  /** Removes the target's records from the log and its progress from its card; the notebook and stars stay. */
  confirmRestart(): void {
    const target = this.state.restartFor;
    if (target === undefined) return;
    const isTarget = this.isRecordOf(target);
    this.answerLog = this.answerLog.filter((record) => !isTarget(record));
    this._saveUserAnswerLogQuestions(this.answerLog);
    this.setState({ restartFor: undefined, cards: this.restarted(this.state.cards, target) });
  }
}
