import { PageLogic } from "../../common/page_logic";
import { type CustomLog, type ListKey, StoredValueError } from "../../common/progress_store";
import type { PastExamGroup, SubjectRecord } from "../../common/records";
import { logScreenView } from "../../common/screen_view";
import type { CustomSelections } from "../../common/screens";
import type { EntryPageServices } from "../entry/entry_list_state";
import { RewardedStart } from "../entry/practice_entry";
import { fitSelection } from "./selection_fit";

/** The selections while their keys are absent from the store. */
export const initialSubjects = [1, 2, 3, 4, 5, 6];
export const initialLevels = [0, 1, 2, 3, 4, 5];

/** What "리셋" sets: the five subjects and these past exams (the level selection stays). */
export const resetSubjects = [1, 2, 3, 4, 5];
export const resetPastExams = [
  20200822, 20200606, 20190804, 20190427, 20190303, 20180819, 20180428, 20180304, 20170826, 20170507,
  20170305, 20160821, 20160508, 20160306, 20150816, 20150531, 20150308, 20140817, 20140525, 20140302,
  20130818, 20130602, 20130310, 20120826, 20120520, 20120304, 20110821, 20110612, 20110320, 20100725,
  20100509, 20100307,
];

export const emptySelectionText = "※연도 설정 과 과목 설정 중에서 최소 하나를 선택해 주세요。";

/** A selection too large for one request, even without its repeats and its removed past exams. */
export const tooLargeTexts: Record<CustomAction, string> = {
  newRun:
    "선택한 연도와 과목이 너무 많아 문제를 낼 수 없습니다. 연도 설정이나 과목 설정에서 더 적게 선택해 주세요.",
  continue:
    "중단된 풀이는 선택한 연도와 과목이 너무 많아 이어서 풀 수 없습니다. 더 적게 선택한 후 ‘문제를 내기 시작합니다’를 눌러 주세요.",
};

export const resetText =
  "「연도 설정」、「과목 설정」은 초기화되며, 이전의 답변 기록은 모두 삭제됩니다.\n\n 「오답노트」과 「별표문제」를 삭제해야 하는 경우, 해당 페이지로 이동하여 삭제 버튼을 클릭해 주세요.";

/**
 * A subject ticked or unticked: its id, then its entries' past-exam ids, appended on a tick and
 * removed one occurrence each on an untick, so that an id two ticked subjects share stays once
 * the other is unticked.
 */
export function toggleSubject(selection: readonly number[], subject: SubjectRecord): number[] {
  const ids = [subject.id, ...subject.list.map((entry) => entry.id)];
  if (!selection.includes(subject.id)) return [...selection, ...ids];
  const next = [...selection];
  for (const id of ids) {
    const at = next.indexOf(id);
    if (at >= 0) next.splice(at, 1);
  }
  return next;
}

/** A past exam's cell tapped; an unticked cell shows no tick afterwards, whatever was stored. */
export function togglePastExam(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((other) => other !== id) : [...selection, id];
}

/** "ON": every past exam of every group, group by group in reply order. */
export function allPastExams(groups: readonly PastExamGroup[]): number[] {
  return groups.flatMap((group) => group.list.map((exam) => exam.id));
}

/** The resume control's text; a record made by one answer has no resume point yet. */
export function resumeText(record: CustomLog): string {
  const index = record.currentQuestionIndex;
  return index === undefined || index === null
    ? "중단된 곳에서 계속 (2번째 질문 시작)"
    : `중단된 곳에서 계속(${index + 1}번째 질문 시작)`;
}

/** Where the run under way resumes: the stored point, or 1 when there is none (the second question). */
export function resumeIndex(record: CustomLog): number {
  return record.currentQuestionIndex ?? 1;
}

export type CustomAction = "newRun" | "continue";

export interface CustomizeSnapshot {
  yearsLoading: boolean;
  subjectsLoading: boolean;
  /** A section's list could not be fetched: the section says so instead of showing nothing. */
  yearsFailed: boolean;
  subjectsFailed: boolean;
  groups: PastExamGroup[];
  subjects: SubjectRecord[];
  /** The current selections, "selectYear", "selectTheme" and "selectLevel". */
  selectYear: number[];
  selectTheme: number[];
  selectLevel: number[];
  /** The selections of the run under way, "selectOldYear", "selectOldTheme" and "selectOldLevel". */
  oldYear: number[];
  oldTheme: number[];
  oldLevel: number[];
  customLog: CustomLog[];
  /** 0: "① 연도 설정", 1: "② 과목 설정". */
  section: 0 | 1;
  rewardReady: boolean;
  promptFor: CustomAction | undefined;
  emptySelectionOpen: boolean;
  /** The selection an action would send is over the server's limits: the dialog names the action. */
  tooLargeFor: CustomAction | undefined;
  resetOpen: boolean;
}

export interface CustomizeSettingDeps extends EntryPageServices {
  openRunner: (selections: CustomSelections, startIndex: number, onBack: () => void) => void;
}

type SelectionKey = "selectYear" | "selectTheme" | "selectLevel";
type OldSelectionKey = "selectOldYear" | "selectOldTheme" | "selectOldLevel";

/**
 * The custom practice settings: which past exams and subjects a custom run draws from, a new
 * run with them, or the run under way continued with the selections it was started with.
 */
export class CustomizeSettingState extends PageLogic<CustomizeSnapshot> {
  readonly rewarded: RewardedStart<CustomAction>;

  constructor(private readonly deps: CustomizeSettingDeps) {
    super({
      yearsLoading: false,
      subjectsLoading: false,
      yearsFailed: false,
      subjectsFailed: false,
      groups: [],
      subjects: [],
      selectYear: [],
      selectTheme: initialSubjects,
      selectLevel: initialLevels,
      oldYear: [],
      oldTheme: initialSubjects,
      oldLevel: initialLevels,
      customLog: [],
      section: 0,
      rewardReady: false,
      promptFor: undefined,
      emptySelectionOpen: false,
      tooLargeFor: undefined,
      resetOpen: false,
    });
    this.rewarded = new RewardedStart(
      deps.rewardedGate,
      (change) => this.setState(change),
      (action) => (action === "newRun" ? this.startNewRun() : this.continueRun()),
    );
  }

  protected override onOpen(first: boolean): void {
    if (first) logScreenView(this.deps.analytics, "customizeSetting", this.deps.tableName);
    this.rewarded.open();
    void this.fetchYearData();
    void this.fetchSubjectData();
    // Started in this order and answered in it; the second reading of the run selections, at the
    // end of the custom log's, is the one that stays.
    void this._loadUserOldSelect();
    void this._loadUserSettingYear();
    void this._loadUserSettingTheme();
    void this._loadUserSettingLevel();
    void this.reloadProgress();
  }

  protected override onClose(): void {
    this.rewarded.close();
  }

  async fetchYearData(): Promise<void> {
    const live = this.liveness();
    this.setState({ yearsLoading: true, yearsFailed: false });
    try {
      const groups = await this.deps.api.pastExamGroups(this.deps.tableName);
      if (live()) this.setState({ yearsLoading: false, groups });
    } catch {
      if (!live()) return;
      this.deps.notices.showNetworkProblem();
      this.setState({ yearsLoading: false, yearsFailed: this.state.groups.length === 0 });
    }
  }

  /** A failure shows nothing: the subject section stays empty. */
  async fetchSubjectData(): Promise<void> {
    const live = this.liveness();
    this.setState({ subjectsLoading: true, subjectsFailed: false });
    try {
      const subjects = await this.deps.api.subjects(this.deps.tableName);
      if (live()) this.setState({ subjectsLoading: false, subjects });
    } catch (error) {
      console.info("subjects not fetched", error);
      if (live()) this.setState({ subjectsLoading: false, subjectsFailed: this.state.subjects.length === 0 });
    }
  }

  /** A stored selection: undefined when absent or unreadable (the selection then keeps its value). */
  private async readSelection(key: ListKey & (SelectionKey | OldSelectionKey)) {
    try {
      return await this.deps.store.readList(key);
    } catch (error) {
      console.warn(`${key} unreadable`, error);
      return undefined;
    }
  }

  private async loadSelection(key: SelectionKey) {
    const live = this.liveness();
    const stored = await this.readSelection(key);
    if (stored !== undefined && live()) this.setState({ [key]: stored });
  }

  _loadUserSettingYear(): Promise<void> {
    return this.loadSelection("selectYear");
  }

  _loadUserSettingTheme(): Promise<void> {
    return this.loadSelection("selectTheme");
  }

  _loadUserSettingLevel(): Promise<void> {
    return this.loadSelection("selectLevel");
  }

  /**
   * The run selections; without a stored run past-exam selection, the current one stands in for
   * it (a run started before the run selections were kept drew from the current one).
   */
  async _loadUserOldSelect(): Promise<void> {
    const live = this.liveness();
    const oldYear = (await this.readSelection("selectOldYear")) ?? (await this.readSelection("selectYear"));
    const oldTheme = await this.readSelection("selectOldTheme");
    const oldLevel = await this.readSelection("selectOldLevel");
    if (!live()) return;
    this.setState({
      ...(oldYear !== undefined && { oldYear }),
      ...(oldTheme !== undefined && { oldTheme }),
      ...(oldLevel !== undefined && { oldLevel }),
    });
  }

  /**
   * Re-reads the custom log, then the run selections: the runner's back callback, and whenever
   * the page is on top again, however the runner was left. The resume control shows the custom log
   * as stored now: a key removed by a new run, or a text no runner could restore, is no run under
   * way. Only a store that cannot be read at all leaves the copy as it was.
   */
  reloadProgress = async (): Promise<void> => {
    const live = this.liveness();
    let customLog: CustomLog[] | undefined;
    try {
      customLog = (await this.deps.store.readList("userCustomizeAnswerLogQuestions")) ?? [];
    } catch (error) {
      console.warn("custom log unreadable", error);
      if (error instanceof StoredValueError) customLog = [];
    }
    if (customLog !== undefined && live()) this.setState({ customLog });
    await this._loadUserOldSelect();
  };

  /** The operation's documented name. */
  readonly _loadUserAnswerLogQuestions = this.reloadProgress;

  private save(key: SelectionKey | OldSelectionKey, value: number[]) {
    this.deps.store
      .writeList(key, value)
      .catch((error: unknown) => console.warn(`${key} not written`, error));
  }

  private clearUserCustomizeAnswerLogQuestions() {
    this.deps.store
      .remove("userCustomizeAnswerLogQuestions")
      .catch((error: unknown) => console.warn("custom log not removed", error));
  }

  openSection(section: 0 | 1): void {
    this.setState({ section });
  }

  tapPastExam(id: number): void {
    const selectYear = togglePastExam(this.state.selectYear, id);
    this.setState({ selectYear });
    this.save("selectYear", selectYear);
  }

  /** "ON". */
  selectAllPastExams(): void {
    const selectYear = allPastExams(this.state.groups);
    this.setState({ selectYear });
    this.save("selectYear", selectYear);
  }

  /** "OFF". */
  clearPastExams(): void {
    this.setState({ selectYear: [] });
    this.save("selectYear", []);
  }

  tapSubject(subject: SubjectRecord): void {
    const selectTheme = toggleSubject(this.state.selectTheme, subject);
    this.setState({ selectTheme });
    this.save("selectTheme", selectTheme);
  }

  /** "문제를 내기 시작합니다": both selections need at least one value. */
  tapStart(): void {
    if (this.state.selectTheme.length === 0 || this.state.selectYear.length === 0) {
      this.setState({ emptySelectionOpen: true });
      return;
    }
    if (this.fitted("newRun")) this.rewarded.tap("newRun");
  }

  /**
   * The selections `action` sends, fitted to the server's limits; undefined, with the dialog
   * saying to choose fewer, when they cannot be.
   */
  private fitted(action: CustomAction): CustomSelections | undefined {
    const { groups, subjects } = this.state;
    const selections =
      action === "newRun"
        ? {
            subjects: this.state.selectTheme,
            pastExams: this.state.selectYear,
            levels: this.state.selectLevel,
          }
        : { subjects: this.state.oldTheme, pastExams: this.state.oldYear, levels: this.state.oldLevel };
    const fitted = fitSelection(this.deps.tableName, selections, {
      subjects: subjects.length > 0 ? new Set(subjects.map((s) => s.id)) : undefined,
      pastExams: groups.length > 0 ? new Set(allPastExams(groups)) : undefined,
    });
    if (!fitted) this.setState({ tooLargeFor: action });
    return fitted;
  }

  closeTooLarge(): void {
    this.setState({ tooLargeFor: undefined });
  }

  closeEmptySelection(): void {
    this.setState({ emptySelectionOpen: false });
  }

  /** The resume control, shown while a custom run is under way. */
  tapResume(): void {
    if (this.state.customLog.length === 0) return;
    if (this.fitted("continue")) this.rewarded.tap("continue");
  }

  /**
   * The new run: the stored custom log goes, and so does the page's copy, so that the resume
   * control never offers the run just discarded, whenever the learner comes back.
   */
  private startNewRun() {
    const run = this.fitted("newRun");
    if (!run) return;
    this.clearUserCustomizeAnswerLogQuestions();
    this.save("selectOldLevel", run.levels);
    this.save("selectOldTheme", run.subjects);
    this.save("selectOldYear", run.pastExams);
    this.setState({ customLog: [], oldYear: run.pastExams, oldTheme: run.subjects, oldLevel: run.levels });
    this.deps.openRunner(run, 0, this.reloadProgress);
  }

  private continueRun() {
    const record = this.state.customLog[0];
    const run = record && this.fitted("continue");
    if (!record || !run) return;
    this.setState({ selectYear: this.state.oldYear });
    this.deps.openRunner(run, resumeIndex(record), this.reloadProgress);
  }

  askReset(): void {
    this.setState({ resetOpen: true });
  }

  cancelReset(): void {
    this.setState({ resetOpen: false });
  }

  /** "리셋"'s "확인": the notebook, the stars and the run selections are not touched. */
  confirmReset(): void {
    this.setState({ selectYear: resetPastExams, selectTheme: resetSubjects });
    this.save("selectTheme", resetSubjects);
    this.save("selectYear", resetPastExams);
    this.save("selectLevel", this.state.selectLevel);
    this.clearUserCustomizeAnswerLogQuestions();
    this.setState({ customLog: [], resetOpen: false });
  }
}
