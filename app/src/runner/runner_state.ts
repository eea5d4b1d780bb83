import { type InterstitialGate, interstitialDue } from "../ads/interstitial_gate";
import type { ApiService } from "../common/api_service";
import type { Notices } from "../common/notices";
import { PageLogic } from "../common/page_logic";
import type { ProgressStore, QuestionRef } from "../common/progress_store";
import type { QuestionRecord } from "../common/records";
import { errorReportInfo, sendErrorReport } from "../common/reports";
import { logScreenView } from "../common/screen_view";
import type { AnalyticsPort, HttpPort, SharePort } from "../platform/types";
import { toggleStar } from "../question/starred";
import {
  applyAnswer,
  applyRetry,
  initialMarks,
  type LogRecord,
  type Mark,
  recordCounts,
  restoreFromLog,
  shareSubject,
  shareText,
  unanswered,
} from "./run_model";
import type { RunnerVariant } from "./runner_variant";

export const reportKindTitles = [
  "문제 오류",
  "선택지 오류",
  "정답이 틀렸다",
  "설명 오류",
  "해설이 정답과 맞지 않다",
];

export interface ReportKind {
  title: string;
  selected: boolean;
}

export interface RunnerSnapshot {
  loading: boolean;
  /** The fetch ended with questions (false before, and after a failure). */
  ready: boolean;
  /** The fetch failed: the page has nothing to show and is left with back. */
  failed: boolean;
  questions: QuestionRecord[];
  currentIndex: number;
  chosenOption: number | undefined;
  marks: Mark[];
  rightCount: number;
  wrongCount: number;
  starred: boolean;
  sendingReport: boolean;
  reportOpen: boolean;
  reportKinds: ReportKind[];
  reportText: string;
  thanksOpen: boolean;
  /** Bumped whenever the answer strip should scroll to the current index. */
  scrollRequest: number;
}

export interface RunnerDeps<R extends LogRecord> {
  variant: RunnerVariant<R>;
  startIndex: number;
  tableName: string;
  categoryName: string;
  /** The category's subject titles when the runner opens. */
  subjectTitles: readonly string[];
  api: ApiService;
  store: ProgressStore;
  analytics: AnalyticsPort;
  share: SharePort;
  http: HttpPort;
  feedbackBaseUrl: string;
  siteUrl: string;
  notices: Notices;
  interstitial: InterstitialGate;
}

/**
 * One practice run: the questions of a past exam (or subject, or custom selection), answered one
 * at a time. The page keeps its own copies of the answer log, the notebook and the starred list,
 * writes each whole at every change, and re-reads the log and the stars at every move.
 */
export class RunnerState<R extends LogRecord> extends PageLogic<RunnerSnapshot> {
  private log: R[] = [];
  private notebook: QuestionRef[] = [];
  private starredList: QuestionRef[] = [];
  /**
   * Until the first reads of the three lists have landed, the copies are empty stand-ins: an answer
   * or a star then would write them over everything stored, so taps wait for the reads.
   */
  private copiesRead = false;
  /** Counts the page's own changes of the log and the stars; a read that started before one is stale. */
  private logEdits = 0;
  private starEdits = 0;
  /** Counts the moves; the question a move goes to, until it has landed. */
  private moves = 0;
  private pendingIndex: number | undefined;
  /** The log writes, one after another: each re-reads the stored log that the one before it wrote. */
  private logSaves: Promise<void> = Promise.resolve();

  /** The subject titles as they were when the runner opened, for the variants that keep them so. */
  private readonly titlesAtOpening: readonly string[];

  constructor(private readonly deps: RunnerDeps<R>) {
    super({
      // The fetch starts as the page opens: until then, too, the page shows the spinner.
      loading: true,
      ready: false,
      failed: false,
      questions: [],
      currentIndex: deps.startIndex,
      chosenOption: undefined,
      marks: [],
      rightCount: 0,
      wrongCount: 0,
      starred: false,
      sendingReport: false,
      reportOpen: false,
      reportKinds: reportKindTitles.map((title) => ({ title, selected: false })),
      reportText: "",
      thanksOpen: false,
      scrollRequest: 0,
    });
    this.titlesAtOpening = [...deps.subjectTitles];
  }

  get variant(): RunnerVariant<R> {
    return this.deps.variant;
  }

  /** The titles of the subject line, given the category's list as it is now. */
  subjectTitles(categoryTitles: readonly string[]): readonly string[] {
    const source = this.variant.subjectTitles;
    if (source === "category") return categoryTitles;
    if (source === "categoryAtOpening") return this.titlesAtOpening;
    return source;
  }

  get currentQuestion(): QuestionRecord | undefined {
    return this.state.questions[this.state.currentIndex];
  }

  protected override onOpen(first: boolean): void {
    if (first) {
      const { page, id } = this.variant.screenView;
      logScreenView(this.deps.analytics, page, this.deps.tableName, id);
    }
    this.deps.interstitial.open();
    void this.fetchData();
  }

  protected override onClose(): void {
    this.deps.interstitial.close();
    // A move on its way does not land in a closed session.
    this.pendingIndex = undefined;
  }

  async fetchData(): Promise<void> {
    const live = this.liveness();
    const { variant } = this;
    this.setState({ loading: true, failed: false });
    let questions: QuestionRecord[];
    try {
      questions = await variant.fetch(this.deps.api, this.deps.tableName);
    } catch {
      return this.fetchFailed(live);
    }
    if (!live()) return;
    let start = this.state.currentIndex;
    if (variant.emptyReply.kind === "fromFirst") {
      if (start < 0 || start >= questions.length) start = 0;
      if (questions.length === 0) {
        this.setState({ loading: false, questions });
        return;
      }
    } else if (questions.length === 0 || start < 0 || start >= questions.length) {
      return this.fetchFailed(live);
    }
    this.setState({
      loading: false,
      ready: true,
      questions,
      currentIndex: start,
      marks: initialMarks(variant.log, questions),
    });
    void this.deps.interstitial.request();
    const [logRead] = await Promise.all([
      this._loadUserAnswerLogQuestions(live),
      this._loadTagQuestions(live),
      this._loadErrorQuestions(live),
    ]);
    if (!live()) return;
    this.copiesRead = true;
    // A move on its way brings its own restore when it lands.
    if (this.pendingIndex === undefined) this.setState(this.restoredAt(this.state.currentIndex, logRead));
  }

  private fetchFailed(live: () => boolean): void {
    if (!live()) return;
    this.deps.notices.showNetworkProblem();
    this.setState({ loading: false, failed: true });
  }

  /**
   * Re-reads the stored answer log into the page's copy; whether one was read. An answer given
   * while the read was on its way is newer than what it read, so the copy then stays.
   */
  async _loadUserAnswerLogQuestions(live: () => boolean): Promise<boolean> {
    const edits = this.logEdits;
    let stored: R[] | undefined;
    try {
      stored = await this.variant.log.read(this.deps.store);
    } catch (error) {
      console.warn("answer log unreadable", error);
      return false;
    }
    if (stored === undefined || !live()) return false;
    if (edits === this.logEdits) this.log = stored;
    return true;
  }

  async _loadTagQuestions(live: () => boolean): Promise<void> {
    const edits = this.starEdits;
    const stored = await this.deps.store.readList("tagQuestions").catch(() => undefined);
    if (stored !== undefined && live() && edits === this.starEdits) this.starredList = stored;
  }

  async _loadErrorQuestions(live: () => boolean): Promise<void> {
    const stored = await this.deps.store.readList("errorQuestions").catch(() => undefined);
    if (stored !== undefined && live()) this.notebook = stored;
  }

  /**
   * What the copies say about the question at `index`: its marks, counts and chosen option, and its
   * star. The strip scrolls to it when the log was just read.
   */
  private restoredAt(index: number, logRead: boolean): Partial<RunnerSnapshot> {
    const question = this.state.questions[index];
    if (!question) return {};
    const restored = restoreFromLog(this.variant.log, this.log, this.state.marks, question);
    return {
      marks: restored.marks,
      ...restored.counts,
      chosenOption: restored.chosenOption,
      starred: this.starredList.some((ref) => ref.id === question.id),
      ...(logRead && { scrollRequest: this.state.scrollRequest + 1 }),
    };
  }

  private save<T>(write: Promise<T>) {
    write.catch((error: unknown) => console.warn("progress not written", error));
  }

  answer(option: number): void {
    const question = this.currentQuestion;
    if (!question || this.closed || !this.copiesRead) return;
    const answered = applyAnswer(
      this.variant.log,
      {
        log: this.log,
        notebook: this.notebook,
        rightCount: this.state.rightCount,
        wrongCount: this.state.wrongCount,
      },
      question,
      option,
      this.state.currentIndex,
    );
    if (!answered) return;
    this.log = answered.log;
    this.notebook = answered.notebook;
    this.setState({ chosenOption: option, rightCount: answered.rightCount, wrongCount: answered.wrongCount });
    if (answered.notebookChanged) this.save(this.deps.store.writeList("errorQuestions", this.notebook));
    const index = this.state.currentIndex;
    this.saveLog((log) => applyAnswer(this.variant.log, this.runDataOf(log), question, option, index)?.log);
  }

  /** A stored log as a change's starting point: its counts, and no notebook (written on its own). */
  private runDataOf(log: R[]) {
    return { log, notebook: [], ...recordCounts(this.variant.log, log) };
  }

  /**
   * Writes the log with `change` made to the log as stored now, not to the page's copy: the same run
   * open in another tab may have answered since this page last read, and its answers must stay. A log
   * that cannot be read is replaced by the page's copy (the store keeps the old text aside).
   */
  private saveLog(change: (log: R[]) => R[] | undefined) {
    const edit = ++this.logEdits;
    const { log: rule } = this.variant;
    const written = this.logSaves.then(async () => {
      const stored = await rule.read(this.deps.store).catch(() => undefined);
      const log = stored === undefined ? this.log : (change(stored) ?? stored);
      if (edit === this.logEdits) this.log = log;
      await rule.write(this.deps.store, log);
    });
    this.logSaves = written.catch(() => {});
    this.save(written);
  }

  /** "다시풀기". */
  retry(): void {
    const question = this.currentQuestion;
    if (!question || this.closed || !this.copiesRead) return;
    const retried = applyRetry(
      this.variant.log,
      {
        log: this.log,
        notebook: this.notebook,
        rightCount: this.state.rightCount,
        wrongCount: this.state.wrongCount,
      },
      question,
    );
    this.log = retried.log;
    if (retried.hadAnswer) {
      const index = this.state.currentIndex;
      this.setState({
        marks: this.state.marks.map((mark, i) => (i === index ? { ...mark, iscorrect: unanswered } : mark)),
        rightCount: retried.rightCount,
        wrongCount: retried.wrongCount,
        chosenOption: undefined,
      });
    }
    this.saveLog((log) => applyRetry(this.variant.log, this.runDataOf(log), question).log);
  }

  toggleStar(): void {
    const question = this.currentQuestion;
    if (!question || this.closed || !this.copiesRead) return;
    const toggled = toggleStar(this.starredList, question);
    this.starredList = toggled.list;
    this.starEdits++;
    this.save(this.deps.store.writeList("tagQuestions", toggled.list));
    this.setState({ starred: toggled.starred });
  }

  /** The question a move goes from: the one shown, or the one a move on its way goes to. */
  private get movingFrom(): number {
    return this.pendingIndex ?? this.state.currentIndex;
  }

  private interstitialCheck() {
    if (interstitialDue(this.movingFrom, this.variant.interstitialEvery)) this.deps.interstitial.showIfHeld();
  }

  /**
   * The log and the stars are re-read first, so that the new question arrives with its marks,
   * counts, chosen option and star in one change of state: one render per tap. Of moves made
   * while the reads were on their way, only the last lands.
   */
  private moveTo(index: number) {
    const live = this.liveness();
    const move = ++this.moves;
    this.pendingIndex = index;
    void Promise.all([this._loadUserAnswerLogQuestions(live), this._loadTagQuestions(live)]).then(
      ([logRead]) => {
        if (!live() || move !== this.moves) return;
        this.pendingIndex = undefined;
        this.setState({ currentIndex: index, ...this.restoredAt(index, logRead) });
      },
    );
  }

  /** "다음 문제": on the last question only the interstitial check runs. */
  next(): void {
    if (!this.state.ready) return;
    this.interstitialCheck();
    if (this.movingFrom < this.state.questions.length - 1) this.moveTo(this.movingFrom + 1);
  }

  previous(): void {
    if (!this.state.ready || this.movingFrom <= 0) return;
    this.moveTo(this.movingFrom - 1);
  }

  /** A tap on cell `index` of the answer strip, the current one included. */
  jump(index: number): void {
    if (!this.state.ready || index < 0 || index >= this.state.questions.length) return;
    this.interstitialCheck();
    this.moveTo(index);
  }

  share(): void {
    const question = this.currentQuestion;
    if (!question) return;
    this.deps.share
      .shareText(shareText(this.deps.siteUrl, this.deps.categoryName, question), shareSubject(question))
      .catch((error: unknown) => console.info("not shared", error));
  }

  openReport(): void {
    this.setState({ reportOpen: true });
  }

  /** "취소" and a tap beside the dialog: the selection and the text stay for the next time. */
  closeReport(): void {
    this.setState({ reportOpen: false });
  }

  toggleReportKind(index: number): void {
    this.setState({
      reportKinds: this.state.reportKinds.map((kind, i) =>
        i === index ? { ...kind, selected: !kind.selected } : kind,
      ),
    });
  }

  setReportText(reportText: string): void {
    this.setState({ reportText });
  }

  async submitFeedback(): Promise<void> {
    const question = this.currentQuestion;
    if (!question) return;
    const titles = this.state.reportKinds.filter((k) => k.selected).map((k) => k.title);
    this.setState({ reportOpen: false, sendingReport: true });
    const delivered = await sendErrorReport(this.deps.http, this.deps.feedbackBaseUrl, {
      appname: this.deps.tableName,
      year: question.year,
      question: `${question.question_id} ${question.question}`,
      info: errorReportInfo(titles, this.state.reportText),
    });
    this.setState({ sendingReport: false, ...(delivered && { thanksOpen: true }) });
  }

  /** The thanks dialog closed beside its button: the form keeps what it held. */
  dismissThanks(): void {
    this.setState({ thanksOpen: false });
  }

  /** The thanks dialog's "확인": the form starts afresh. */
  confirmThanks(): void {
    this.setState({
      thanksOpen: false,
      reportKinds: reportKindTitles.map((title) => ({ title, selected: false })),
      reportText: "",
    });
  }
}
