import { PageLogic } from "../common/page_logic";
import {
  type ProgressStore,
  type QuestionRef,
  questionRefOf,
  StoredValueError,
} from "../common/progress_store";
import type { QuestionRecord } from "../common/records";
import { logScreenView } from "../common/screen_view";
import type { AnalyticsPort, ClockPort, LifecyclePort, Unsubscribe } from "../platform/types";
import { type SittingScore, scoreSitting } from "./scoring";
import {
  type HistoryEntry,
  historyKey,
  historyLimit,
  ownerKey,
  readHistory,
  readOwner,
  readSitting,
  type SittingOwner,
  type StoredSitting,
  sittingKey,
} from "./sitting_store";

/**
 * Where the sitting went when this page no longer sits it: "continues" in another tab that took
 * it (this one may take it back), or "ended" there (submitted, given up or replaced by a new one).
 */
export type Elsewhere = "continues" | "ended";

export interface SittingSnapshot {
  questions: QuestionRecord[];
  answers: (number | null)[];
  currentIndex: number;
  remainingMs: number;
  sheetOpen: boolean;
  submitOpen: boolean;
  stopOpen: boolean;
  /** Submitted: nothing changes any more; the result follows once it is stored. */
  finished: boolean;
  /** Set while another tab has the sitting: this page shows no question and writes nothing. */
  elsewhere: Elsewhere | undefined;
}

export interface MockResult {
  sitting: StoredSitting;
  score: SittingScore;
  entry: HistoryEntry;
  autoSubmitted: boolean;
  /**
   * How many wrong answers went into the notebook: 0 with the switch off, undefined when the
   * notebook could not be read (nothing was added).
   */
  notebookAdded: number | undefined;
  /** The questions answered wrong, each once; those left blank are not among them. */
  wrongAnswered: number;
}

export interface SittingDeps {
  store: ProgressStore;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  analytics: AnalyticsPort;
  tableName: string;
  sitting: StoredSitting;
  onFinished(result: MockResult): void;
  /** The page is to close: the sitting was given up, or the learner left it to another tab. */
  onStopped(): void;
}

/** How often the countdown is redrawn; the time itself always comes from a clock. */
export const tickMs = 500;
/** Every this many ticks the page checks that no other tab has taken the sitting. */
export const ownerCheckTicks = 4;
/** The countdown turns red when less than this is left. */
export const warningMs = 5 * 60 * 1000;

/**
 * The time left at wall-clock time `now`, for a sitting read from the store: the wall clock is the
 * only one that spans a restart. A clock that went back, or a sitting checked in the future, counts
 * as no time passed; an odd stored time left is kept within the sitting's length.
 */
export function remainingAt(
  sitting: Pick<StoredSitting, "remainingMs" | "checkedAt" | "form">,
  now: number,
): number {
  const stored = Math.min(sitting.form.minutes * 60_000, Math.max(0, sitting.remainingMs));
  return Math.max(0, stored - Math.max(0, now - sitting.checkedAt));
}

/** The unanswered count of a sheet. */
export const unansweredCount = (answers: readonly (number | null)[]) =>
  answers.filter((a) => a === null).length;

/** The references of the answers given wrong (not those left blank), in sitting order. */
export function wrongRefs(
  questions: readonly QuestionRecord[],
  answers: readonly (number | null)[],
): QuestionRef[] {
  return questions
    .filter((q, i) => answers[i] !== null && answers[i] !== undefined && answers[i] !== q.correct_option)
    .map(questionRefOf);
}

/** An id for one opening of a sitting page, unique enough among a learner's tabs. */
const newOwnerId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * One mock exam sitting under way: answers can be chosen and changed, nothing is marked until
 * submission. While the page is open, time is counted on the monotonic clock, so a wall clock set
 * back and corrected costs nothing; only across a restart is the wall clock read, and never as
 * less than no time. Every answer and every move to the background stores the sitting, so a killed
 * app finds it again with the time that passed meanwhile.
 *
 * One tab at a time sits it: opening it takes it, under the owner key, and the page checks that key
 * before each write and every few ticks. A page whose sitting was taken writes nothing more and
 * says where it went, so two tabs never overwrite each other's answers nor both submit.
 */
export class SittingState extends PageLogic<SittingSnapshot> {
  private sitting: StoredSitting;
  private unsubscribers: Unsubscribe[] = [];
  private stopped = false;
  private readonly ownerId = newOwnerId();
  /** The owner key holds this page's claim: its disappearance then means the sitting ended elsewhere. */
  private claimed = false;
  /** Ownership work (claim, checks, writes), one step after the other. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The monotonic reading that `sitting.remainingMs` was counted to. */
  private countedTo = 0;
  private ticks = 0;

  constructor(private readonly deps: SittingDeps) {
    super({
      questions: deps.sitting.questions,
      answers: deps.sitting.answers,
      currentIndex: deps.sitting.currentIndex,
      remainingMs: deps.sitting.remainingMs,
      sheetOpen: false,
      submitOpen: false,
      stopOpen: false,
      finished: false,
      elsewhere: undefined,
    });
    this.sitting = deps.sitting;
  }

  protected override onOpen(first: boolean): void {
    if (first) logScreenView(this.deps.analytics, "mockExamSitting", this.deps.tableName);
    if (this.unsubscribers.length > 0 || !this.active) return;
    // The claim goes first: a check queued by the first tick must find it.
    this.queue(() => this.claim());
    this.adopt(this.sitting);
  }

  protected override onClose(): void {
    this.stopTimers();
    if (!this.state.finished && !this.stopped && !this.state.elsewhere) this.save();
  }

  /**
   * Takes `sitting` as it was stored: the time that passed since it was checked, on the wall clock,
   * counts at once (and may already end it); from here on the monotonic clock counts.
   */
  private adopt(sitting: StoredSitting) {
    const now = this.deps.clock.now();
    this.sitting = { ...sitting, remainingMs: remainingAt(sitting, now), checkedAt: now };
    this.countedTo = this.deps.clock.monotonic();
    this.setState({
      answers: this.sitting.answers,
      currentIndex: this.sitting.currentIndex,
      remainingMs: this.sitting.remainingMs,
      elsewhere: undefined,
    });
    this.stopTimers();
    this.unsubscribers = [
      this.deps.clock.every(tickMs, () => this.tick()),
      this.deps.lifecycle.onForegroundChange((foreground) => {
        if (foreground) {
          this.tick();
          this.queue(() => this.watchOwner());
        } else this.save();
      }),
    ];
    this.tick();
  }

  private stopTimers() {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  /** Counts the monotonic time since the last reading off the time left; notes the wall-clock time. */
  private readClock(): number {
    const counted = this.deps.clock.monotonic();
    const elapsed = Math.max(0, counted - this.countedTo);
    this.countedTo = Math.max(this.countedTo, counted);
    this.sitting = {
      ...this.sitting,
      remainingMs: Math.max(0, this.sitting.remainingMs - elapsed),
      checkedAt: this.deps.clock.now(),
    };
    return this.sitting.remainingMs;
  }

  private get active(): boolean {
    return !this.state.finished && !this.stopped && this.state.elsewhere === undefined;
  }

  tick(): void {
    if (!this.active) return;
    const remainingMs = this.readClock();
    this.setState({ remainingMs });
    if (remainingMs === 0) {
      void this.submit(true);
      return;
    }
    this.ticks += 1;
    if (this.ticks % ownerCheckTicks === 0) this.queue(() => this.watchOwner());
  }

  /** Runs `step` after the ownership work asked for before it. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.chain.then(step);
    this.chain = result.catch((error: unknown) => console.warn("sitting owner", error));
    return result;
  }

  private queue(step: () => Promise<unknown>) {
    void this.inTurn(step).catch(() => {});
  }

  private owner(): SittingOwner {
    return { owner: this.ownerId, startedAt: this.sitting.startedAt };
  }

  private async claim(): Promise<void> {
    try {
      await this.deps.store.writeValue(ownerKey(this.deps.tableName), this.owner());
      this.claimed = true;
    } catch (error) {
      console.warn("sitting owner not stored", error);
    }
  }

  /** Where the sitting is now, if another tab has it or it ended there; undefined while it is here. */
  private async checkOwner(): Promise<Elsewhere | undefined> {
    let owner: SittingOwner | undefined;
    try {
      owner = await readOwner(this.deps.store, this.deps.tableName);
    } catch (error) {
      // A store that cannot be read cannot be written over either: carry on.
      console.warn("sitting owner not read", error);
      return undefined;
    }
    if (owner && owner.owner !== this.ownerId)
      return owner.startedAt === this.sitting.startedAt ? "continues" : "ended";
    return !owner && this.claimed ? "ended" : undefined;
  }

  /** While the sitting is sat here: a sitting found elsewhere stops this page. */
  private async watchOwner(): Promise<Elsewhere | undefined> {
    if (!this.active) return this.state.elsewhere;
    const elsewhere = await this.checkOwner();
    if (elsewhere) this.lose(elsewhere);
    return elsewhere;
  }

  private lose(elsewhere: Elsewhere) {
    this.stopTimers();
    this.setState({ elsewhere, finished: false, sheetOpen: false, submitOpen: false, stopOpen: false });
  }

  /** Stores the sitting as it is when the write's turn comes, unless another tab has it now. */
  private save(): void {
    if (!this.active) return;
    this.readClock();
    this.queue(async () => {
      if (await this.watchOwner()) return;
      await this.deps.store
        .writeValue(sittingKey(this.deps.tableName), this.sitting)
        .catch((error: unknown) => console.warn("sitting not stored", error));
    });
  }

  /** "여기서 계속 풀기": the sitting as the other tab left it, taken back into this one. */
  async takeOver(): Promise<void> {
    if (this.state.elsewhere !== "continues") return;
    const live = this.liveness();
    let stored: StoredSitting | undefined;
    try {
      stored = await readSitting(this.deps.store, this.deps.tableName);
    } catch (error) {
      console.warn("sitting not read", error);
      return;
    }
    if (!live() || this.state.elsewhere !== "continues") return;
    if (stored?.startedAt !== this.sitting.startedAt) {
      this.setState({ elsewhere: "ended" });
      return;
    }
    this.claimed = false;
    this.queue(() => this.claim());
    this.adopt(stored);
  }

  /** "나가기" from a sitting another tab has: this page closes and leaves the sitting as it is. */
  leave(): void {
    if (!this.state.elsewhere) return;
    this.stopped = true;
    this.deps.onStopped();
  }

  /** Chooses (or changes) the option of the question on screen. */
  choose(option: number): void {
    if (!this.active) return;
    if (this.readClock() === 0) {
      void this.submit(true);
      return;
    }
    const answers = this.state.answers.map((a, i) => (i === this.state.currentIndex ? option : a));
    this.sitting = { ...this.sitting, answers, currentIndex: this.state.currentIndex };
    this.setState({ answers, remainingMs: this.sitting.remainingMs });
    this.save();
  }

  moveTo(index: number): void {
    if (!this.active || index < 0 || index >= this.state.questions.length) return;
    this.sitting = { ...this.sitting, currentIndex: index };
    this.setState({ currentIndex: index, sheetOpen: false });
  }

  next(): void {
    this.moveTo(this.state.currentIndex + 1);
  }

  previous(): void {
    this.moveTo(this.state.currentIndex - 1);
  }

  openSheet(): void {
    this.setState({ sheetOpen: true });
  }

  closeSheet(): void {
    this.setState({ sheetOpen: false });
  }

  /** "답안 제출": asks first, naming the unanswered count. */
  askSubmit(): void {
    if (this.active) this.setState({ submitOpen: true, sheetOpen: false });
  }

  cancelSubmit(): void {
    this.setState({ submitOpen: false });
  }

  /** Leaving mid-sitting asks whether to stop. */
  askStop(): void {
    if (this.active) this.setState({ stopOpen: true });
  }

  cancelStop(): void {
    this.setState({ stopOpen: false });
  }

  /** Stopping gives the sitting up: it is not marked and not kept. */
  confirmStop(): void {
    if (!this.active) return;
    this.stopped = true;
    this.stopTimers();
    this.setState({ stopOpen: false });
    // A sitting another tab has, or a new one started there, is not this page's to remove.
    this.queue(async () => {
      if ((await this.checkOwner()) === undefined) this.removeSitting();
    });
    this.deps.onStopped();
  }

  private removeSitting() {
    const { store, tableName } = this.deps;
    const warn = (what: string) => (error: unknown) => console.warn(what, error);
    store.removeValue(sittingKey(tableName)).catch(warn("sitting not removed"));
    store.removeValue(ownerKey(tableName)).catch(warn("sitting owner not removed"));
  }

  /**
   * Marks the sitting, adds it to the history, drops the stored sitting and puts the wrong answers
   * into the notebook (unless switched off); then hands the result on. A sitting another tab has
   * taken is not marked here: that tab submits it, once.
   */
  async submit(auto = false): Promise<void> {
    if (!this.active) return;
    if (!auto) this.readClock();
    const sitting = this.sitting;
    this.setState({
      finished: true,
      submitOpen: false,
      sheetOpen: false,
      stopOpen: false,
      remainingMs: sitting.remainingMs,
    });
    this.stopTimers();
    const elsewhere = await this.inTurn(() => this.checkOwner());
    if (elsewhere) {
      this.lose(elsewhere);
      return;
    }
    const { store, tableName, clock } = this.deps;
    const score = scoreSitting(sitting.answers, sitting.questions, sitting.form);
    const entry: HistoryEntry = {
      finishedAt: clock.now(),
      title: sitting.title,
      average: score.average,
      passed: score.passed,
      timeUsedMs: Math.max(0, sitting.form.minutes * 60_000 - sitting.remainingMs),
      subjectCutoff: sitting.form.subjectCutoff,
      averageCutoff: sitting.form.averageCutoff,
      subjects: score.subjects.map((s) => ({
        subjectId: s.subjectId,
        name: sitting.subjectTitles[s.subjectId - 1] ?? `${s.subjectId}과목`,
        right: s.right,
        questions: s.questions,
        score: s.score,
        failed: s.failed,
      })),
    };
    const warn = (what: string) => (error: unknown) => console.warn(what, error);
    try {
      const history = await readHistory(store, tableName);
      store
        .writeValue(historyKey(tableName), [...history, entry].slice(-historyLimit))
        .catch(warn("history"));
    } catch (error) {
      warn("history unreadable")(error);
    }
    this.removeSitting();
    const wrong = wrongRefs(sitting.questions, sitting.answers);
    const notebookAdded = sitting.toNotebook ? await this.addToNotebook(wrong) : 0;
    this.deps.onFinished({
      sitting,
      score,
      entry,
      autoSubmitted: auto,
      notebookAdded,
      wrongAnswered: new Set(wrong.map((ref) => ref.id)).size,
    });
  }

  private async addToNotebook(wrong: QuestionRef[]): Promise<number | undefined> {
    const { store } = this.deps;
    let notebook: QuestionRef[];
    try {
      notebook = (await store.readList("errorQuestions")) ?? [];
    } catch (error) {
      // As in the runners, an unreadable notebook starts afresh (its text goes to the backup key);
      // a store that cannot be read at all is left alone rather than written over.
      if (!(error instanceof StoredValueError)) {
        console.warn("notebook not read", error);
        return undefined;
      }
      notebook = [];
    }
    const known = new Set(notebook.map((ref) => ref.id));
    const added = wrong.filter((ref) => !known.has(ref.id) && known.add(ref.id));
    if (added.length > 0)
      store
        .writeList("errorQuestions", [...notebook, ...added])
        .catch((error: unknown) => console.warn("notebook not written", error));
    return added.length;
  }
}
