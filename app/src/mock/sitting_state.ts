import { PageLogic } from "../common/page_logic";
import {
  type ProgressStore,
  type QuestionRef,
  questionRefOf,
  StoredValueError,
} from "../common/progress_store";
import type { QuestionRecord } from "../common/records";
import type { ClockPort, LifecyclePort, Unsubscribe } from "../platform/types";
import { type SittingScore, scoreSitting } from "./scoring";
import {
  type HistoryEntry,
  historyKey,
  historyLimit,
  readHistory,
  type StoredSitting,
  sittingKey,
} from "./sitting_store";

export interface SittingViewState {
  questions: QuestionRecord[];
  answers: (number | null)[];
  currentIndex: number;
  remainingMs: number;
  sheetOpen: boolean;
  submitOpen: boolean;
  stopOpen: boolean;
  /** Submitted: nothing changes any more; the result follows once it is stored. */
  finished: boolean;
}

export interface MockResult {
  sitting: StoredSitting;
  score: SittingScore;
  entry: HistoryEntry;
  autoSubmitted: boolean;
  /** How many wrong answers went into the notebook (0 with the switch off). */
  notebookAdded: number;
}

export interface SittingDeps {
  store: ProgressStore;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  tableName: string;
  sitting: StoredSitting;
  onFinished(result: MockResult): void;
  onStopped(): void;
}

/** How often the countdown is redrawn; the time itself always comes from the wall clock. */
export const tickMs = 500;
/** The countdown turns red when less than this is left. */
export const warningMs = 5 * 60 * 1000;

/** The time left at wall-clock time `now`; a clock that went back counts as no time passed. */
export function remainingAt(sitting: Pick<StoredSitting, "remainingMs" | "checkedAt">, now: number): number {
  return Math.max(0, sitting.remainingMs - Math.max(0, now - sitting.checkedAt));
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

/**
 * One mock exam sitting under way: answers can be chosen and changed, nothing is marked until
 * submission. The time left is counted on the wall clock (it runs while the app is away, and a
 * clock set back never gives time back). Every answer and every move to the background stores
 * the sitting, so a killed app finds it again with the time that passed meanwhile.
 */
export class SittingState extends PageLogic<SittingViewState> {
  private sitting: StoredSitting;
  private unsubscribers: Unsubscribe[] = [];
  private stopped = false;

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
    });
    this.sitting = deps.sitting;
  }

  protected override onOpen(): void {
    if (this.unsubscribers.length > 0 || this.state.finished) return;
    this.unsubscribers = [
      this.deps.clock.every(tickMs, () => this.tick()),
      this.deps.lifecycle.onForegroundChange((foreground) => {
        if (foreground) this.tick();
        else this.save();
      }),
    ];
    // The time that passed while the app was closed counts at once, and may already end the sitting.
    this.tick();
  }

  protected override onClose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    if (!this.state.finished && !this.stopped) this.save();
  }

  /** Reads the wall clock into the time left. */
  private readClock(): number {
    const now = this.deps.clock.now();
    this.sitting = { ...this.sitting, remainingMs: remainingAt(this.sitting, now), checkedAt: now };
    return this.sitting.remainingMs;
  }

  tick(): void {
    if (this.state.finished || this.stopped) return;
    const remainingMs = this.readClock();
    this.setState({ remainingMs });
    if (remainingMs === 0) void this.submit(true);
  }

  private save(): void {
    if (this.state.finished || this.stopped) return;
    this.readClock();
    this.deps.store
      .writeValue(sittingKey(this.deps.tableName), this.sitting)
      .catch((error: unknown) => console.warn("sitting not stored", error));
  }

  /** Chooses (or changes) the option of the question on screen. */
  choose(option: number): void {
    if (this.state.finished || this.stopped) return;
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
    if (this.state.finished || index < 0 || index >= this.state.questions.length) return;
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
    if (!this.state.finished) this.setState({ submitOpen: true, sheetOpen: false });
  }

  cancelSubmit(): void {
    this.setState({ submitOpen: false });
  }

  /** Leaving mid-sitting asks whether to stop. */
  askStop(): void {
    if (!this.state.finished) this.setState({ stopOpen: true });
  }

  cancelStop(): void {
    this.setState({ stopOpen: false });
  }

  /** Stopping gives the sitting up: it is not marked and not kept. */
  confirmStop(): void {
    if (this.state.finished || this.stopped) return;
    this.stopped = true;
    this.setState({ stopOpen: false });
    this.deps.store
      .removeValue(sittingKey(this.deps.tableName))
      .catch((error: unknown) => console.warn("sitting not removed", error));
    this.deps.onStopped();
  }

  /**
   * Marks the sitting, adds it to the history, drops the stored sitting and puts the wrong answers
   * into the notebook (unless switched off); then hands the result on.
   */
  async submit(auto = false): Promise<void> {
    if (this.state.finished || this.stopped) return;
    if (!auto) this.readClock();
    const sitting = this.sitting;
    this.setState({
      finished: true,
      submitOpen: false,
      sheetOpen: false,
      stopOpen: false,
      remainingMs: sitting.remainingMs,
    });
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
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
    store.removeValue(sittingKey(tableName)).catch(warn("sitting not removed"));
    const notebookAdded = sitting.toNotebook ? await this.addToNotebook(sitting) : 0;
    this.deps.onFinished({ sitting, score, entry, autoSubmitted: auto, notebookAdded });
  }

  private async addToNotebook(sitting: StoredSitting): Promise<number> {
    const { store } = this.deps;
    let notebook: QuestionRef[];
    try {
      notebook = (await store.readList("errorQuestions")) ?? [];
    } catch (error) {
      // As in the runners, an unreadable notebook starts afresh (its text goes to the backup key);
      // a store that cannot be read at all is left alone rather than written over.
      if (!(error instanceof StoredValueError)) {
        console.warn("notebook not read", error);
        return 0;
      }
      notebook = [];
    }
    const known = new Set(notebook.map((ref) => ref.id));
    const added = wrongRefs(sitting.questions, sitting.answers).filter(
      (ref) => !known.has(ref.id) && known.add(ref.id),
    );
    if (added.length > 0)
      store
        .writeList("errorQuestions", [...notebook, ...added])
        .catch((error: unknown) => console.warn("notebook not written", error));
    return added.length;
  }
}
