import type { ApiService } from "../common/api_service";
import type { Notices } from "../common/notices";
import { PageLogic } from "../common/page_logic";
import type { ProgressStore } from "../common/progress_store";
import type { PastExamRecord, SubjectRecord } from "../common/records";
import { logScreenView } from "../common/screen_view";
import type { AnalyticsPort, ClockPort } from "../platform/types";
import {
  type Drawn,
  drawRandomSitting,
  pastExamSitting,
  type Shortfall,
  shortfallsOf,
  sittingMinutes,
} from "./draw";
import { commonForm, type ExamForm, fetchExamForm, formQuestionCount } from "./exam_form";
import { remainingAt } from "./sitting_state";
import {
  notebookSwitchKey,
  ownerKey,
  readNotebookSwitch,
  readSitting,
  type StoredSitting,
  sittingKey,
} from "./sitting_store";

/** A past exam's id, or the random sitting drawn from all of them. */
export type Choice = number | "random";

export const randomTitle = "랜덤 모의고사";

export interface SetupSnapshot {
  loading: boolean;
  /** The exams, subjects or form could not be fetched: nothing can be sat until a retry works. */
  failed: boolean;
  exams: PastExamRecord[];
  subjects: SubjectRecord[];
  form: ExamForm;
  /** The form came from the question bank rather than the common forms. */
  formFromBank: boolean;
  choice: Choice;
  toNotebook: boolean;
  /** The sitting under way in this category, if any, and its time left when it was read. */
  inProgress: StoredSitting | undefined;
  inProgressRemainingMs: number;
  starting: boolean;
  replaceOpen: boolean;
  discardOpen: boolean;
}

export interface SetupDeps {
  api: ApiService;
  store: ProgressStore;
  clock: ClockPort;
  analytics: AnalyticsPort;
  notices: Notices;
  tableName: string;
  subjectTitles: () => readonly string[];
  openSitting(sitting: StoredSitting): void;
}

/** Questions available per subject id (n at n − 1), for one past exam or all of them. */
export function availableCounts(
  subjects: readonly SubjectRecord[],
  form: ExamForm,
  choice: Choice,
): number[] {
  return form.questions.map((_, index) => {
    const subject = subjects.find((s) => s.id === index + 1);
    const entries = (subject?.list ?? []).filter((e) => choice === "random" || e.id === choice);
    return entries.reduce((sum, e) => sum + e.sum, 0);
  });
}

/** The title of each subject of the form, from the subject records or else the category's titles. */
export function subjectNames(
  subjects: readonly SubjectRecord[],
  fallback: readonly string[],
  form: ExamForm,
): string[] {
  return form.questions.map(
    (_, index) => subjects.find((s) => s.id === index + 1)?.name ?? fallback[index] ?? `${index + 1}과목`,
  );
}

/**
 * The mock exam's setup: the form of the test, the choice of a past exam or the random sitting,
 * the notebook switch, and the sitting under way if the learner left one.
 */
export class SetupState extends PageLogic<SetupSnapshot> {
  constructor(private readonly deps: SetupDeps) {
    super({
      loading: true,
      failed: false,
      exams: [],
      subjects: [],
      form: commonForm(Math.max(1, deps.subjectTitles().length)),
      formFromBank: false,
      choice: "random",
      toNotebook: true,
      inProgress: undefined,
      inProgressRemainingMs: 0,
      starting: false,
      replaceOpen: false,
      discardOpen: false,
    });
  }

  protected override onOpen(first: boolean): void {
    if (first) logScreenView(this.deps.analytics, "mockExam", this.deps.tableName);
    void this.fetchData();
    void this.loadStored();
  }

  async fetchData(): Promise<void> {
    const live = this.liveness();
    const { api, tableName } = this.deps;
    this.setState({ loading: true, failed: false });
    try {
      const [exams, subjects, form] = await Promise.all([
        api.pastExams(tableName),
        api.subjects(tableName),
        fetchExamForm(api, tableName),
      ]);
      if (!live()) return;
      const subjectCount = subjects.length || this.deps.subjectTitles().length;
      this.setState({
        loading: false,
        failed: false,
        exams,
        subjects,
        form: form ?? commonForm(subjectCount),
        formFromBank: form !== undefined,
        choice: exams[0]?.id ?? "random",
      });
    } catch {
      if (!live()) return;
      this.deps.notices.showNetworkProblem();
      this.setState({ loading: false, failed: true });
    }
  }

  /** Whether "시험 시작" can draw a sitting: the form, subjects and past exams are known. */
  get canStart(): boolean {
    const { loading, failed, exams } = this.state;
    return !loading && !failed && exams.length > 0;
  }

  /** Reads the sitting under way and the notebook switch; also run when a sitting has ended. */
  loadStored = async (): Promise<void> => {
    const { store, tableName } = this.deps;
    try {
      const [inProgress, toNotebook] = await Promise.all([
        readSitting(store, tableName),
        readNotebookSwitch(store),
      ]);
      const inProgressRemainingMs = inProgress ? remainingAt(inProgress, this.deps.clock.now()) : 0;
      this.setState({ inProgress, inProgressRemainingMs, toNotebook });
    } catch (error) {
      console.warn("mock exam values not read", error);
    }
  };

  get shortfalls(): Shortfall[] {
    const { subjects, form, choice } = this.state;
    return shortfallsOf(form, availableCounts(subjects, form, choice));
  }

  /** The time the chosen sitting will have: the form's, or less when it is drawn short. */
  get minutes(): number {
    const { form } = this.state;
    const missing = this.shortfalls.reduce((sum, s) => sum + s.asked - s.available, 0);
    return sittingMinutes(form, formQuestionCount(form) - missing);
  }

  choose(choice: Choice): void {
    this.setState({ choice });
  }

  toggleNotebook(): void {
    const toNotebook = !this.state.toNotebook;
    this.setState({ toNotebook });
    this.deps.store
      .writeValue(notebookSwitchKey, toNotebook)
      .catch((error: unknown) => console.warn("switch not stored", error));
  }

  /** "시험 시작": a sitting under way is only replaced once the learner agrees. */
  start(): void {
    if (!this.canStart || this.state.starting) return;
    if (this.state.inProgress) this.setState({ replaceOpen: true });
    else void this.begin();
  }

  cancelReplace(): void {
    this.setState({ replaceOpen: false });
  }

  confirmReplace(): void {
    this.setState({ replaceOpen: false });
    void this.begin();
  }

  /**
   * "이어서 풀기" takes the sitting as stored now: another tab may have answered since this page
   * read it, or ended it.
   */
  async resume(): Promise<void> {
    if (!this.state.inProgress) return;
    const live = this.liveness();
    let sitting: StoredSitting | undefined;
    try {
      sitting = await readSitting(this.deps.store, this.deps.tableName);
    } catch (error) {
      console.warn("sitting not read", error);
      sitting = this.state.inProgress;
    }
    if (!live()) return;
    if (sitting) {
      this.deps.openSitting(sitting);
      return;
    }
    this.setState({ inProgress: undefined });
    this.deps.notices.showSnackBar("이 모의고사는 이미 끝났습니다.");
  }

  askDiscard(): void {
    this.setState({ discardOpen: true });
  }

  cancelDiscard(): void {
    this.setState({ discardOpen: false });
  }

  confirmDiscard(): void {
    this.setState({ discardOpen: false, inProgress: undefined });
    const { store, tableName } = this.deps;
    for (const key of [sittingKey(tableName), ownerKey(tableName)])
      store.removeValue(key).catch((error: unknown) => console.warn("sitting not removed", error));
  }

  private async draw(): Promise<Drawn> {
    const { api, tableName, clock } = this.deps;
    const { choice, form, exams, subjects } = this.state;
    if (choice !== "random") return pastExamSitting(await api.pastExamQuestions(choice, tableName), form);
    // Every question of the category, by all its subjects and past exams, in one request.
    const pool = await api.customQuestions(
      tableName,
      subjects.map((s) => s.id),
      exams.map((e) => e.id),
    );
    return drawRandomSitting(pool, form, clock.now() >>> 0);
  }

  private async begin(): Promise<void> {
    this.setState({ starting: true });
    let drawn: Drawn;
    try {
      drawn = await this.draw();
    } catch {
      if (this.closed) return;
      this.deps.notices.showNetworkProblem();
      this.setState({ starting: false });
      return;
    }
    if (this.closed) return;
    if (drawn.questions.length === 0) {
      this.deps.notices.showSnackBar("출제할 문제가 없습니다.");
      this.setState({ starting: false });
      return;
    }
    const { choice, form, exams, subjects, toNotebook } = this.state;
    const now = this.deps.clock.now();
    const sittingForm = { ...form, minutes: sittingMinutes(form, drawn.questions.length) };
    const sitting: StoredSitting = {
      title: choice === "random" ? randomTitle : (exams.find((e) => e.id === choice)?.name ?? ""),
      examId: choice === "random" ? null : choice,
      form: sittingForm,
      subjectTitles: subjectNames(subjects, this.deps.subjectTitles(), form),
      questions: drawn.questions,
      answers: drawn.questions.map(() => null),
      currentIndex: 0,
      remainingMs: sittingForm.minutes * 60_000,
      checkedAt: now,
      startedAt: now,
      toNotebook,
    };
    try {
      await this.deps.store.writeValue(sittingKey(this.deps.tableName), sitting);
    } catch (error) {
      console.warn("sitting not stored", error);
    }
    this.setState({ starting: false, inProgress: sitting });
    this.deps.openSitting(sitting);
  }
}
