import { type InterstitialGate, interstitialDue } from "../ads/interstitial_gate";
import type { ApiService } from "../common/api_service";
import type { Notices } from "../common/notices";
import { PageLogic } from "../common/page_logic";
import type { ProgressStore, QuestionRef } from "../common/progress_store";
import type { QuestionRecord } from "../common/records";
import { logScreenView, type ScreenViewPage } from "../common/screen_view";
import type { AnalyticsPort } from "../platform/types";
import { toggleStar } from "../question/starred";
import { allExamDates, type ExamGroup, examGroupsOf, filterQuestions } from "./review_model";

/** What tells the wrong-answer notebook and the starred list apart, below the screen's texts. */
export interface ReviewVariant {
  listKey: "errorQuestions" | "tagQuestions";
  /** The notebook stars and unstars its questions; on the starred list every question is starred. */
  star: boolean;
  /** The screen view reported when the page opens, if any. */
  screenView?: ScreenViewPage;
}

/** What the card shows for the current position. */
export type ReviewCard =
  | { kind: "none" }
  | { kind: "question"; question: QuestionRecord }
  /** The server no longer has the entry's question: the learner may remove the entry. */
  | { kind: "gone"; id: number }
  | { kind: "failed" };

export interface ReviewSnapshot {
  /** The stored list has been read (or found absent or unreadable): until then the page shows nothing. */
  listRead: boolean;
  allQuestions: QuestionRef[];
  /** The references passing both filters; the very same list as `allQuestions` while both are "all". */
  filteredQuestions: QuestionRef[];
  /** Empty while the list has never been stored: the exam-date control is then not offered. */
  examGroups: ExamGroup[];
  subjectIndex: number;
  examIndex: number;
  currentIndex: number;
  card: ReviewCard;
  selectedOption: number | undefined;
  isLoading: boolean;
  isTagged: boolean;
}

export interface ReviewDeps {
  variant: ReviewVariant;
  tableName: string;
  api: ApiService;
  store: ProgressStore;
  analytics: AnalyticsPort;
  notices: Notices;
  interstitial: InterstitialGate;
}

const nothing: ReviewCard = { kind: "none" };

/**
 * A review list: the stored notebook or starred list, one question at a time, fetched as the
 * learner moves, answered again without anything being stored. The page reads its list once
 * when it opens and writes it whole after each removal or clearing.
 */
export class ReviewPageState extends PageLogic<ReviewSnapshot> {
  /** Only the newest fetch may fill the card: a reply for a position the learner has left is dropped. */
  private fetchSeq = 0;
  /** Counts the page's own writes of its list; a first read that lands after one is stale. */
  private listEdits = 0;
  private tagQuestions: QuestionRef[] = [];
  private tagEdits = 0;
  /** Until the starred list has been read, a star would write an empty stand-in over it. */
  private tagsRead = false;

  constructor(private readonly deps: ReviewDeps) {
    super({
      listRead: false,
      allQuestions: [],
      filteredQuestions: [],
      examGroups: [],
      subjectIndex: 0,
      examIndex: 0,
      currentIndex: 0,
      card: nothing,
      selectedOption: undefined,
      isLoading: false,
      isTagged: false,
    });
  }

  private get key() {
    return this.deps.variant.listKey;
  }

  protected override onOpen(first: boolean): void {
    this.deps.interstitial.open();
    void this.deps.interstitial.request();
    void this._loadQuestions();
    const { screenView } = this.deps.variant;
    if (screenView && first) logScreenView(this.deps.analytics, screenView, this.deps.tableName);
  }

  protected override onClose(): void {
    this.deps.interstitial.close();
  }

  /** The page's own list (`_loadErrorQuestions` of the notebook, `_loadTagQuestions` of the starred list). */
  async _loadQuestions(): Promise<void> {
    const live = this.liveness();
    const edits = this.listEdits;
    let list: QuestionRef[] | undefined;
    try {
      list = await this.deps.store.readList(this.key);
    } catch (error) {
      // Shown as empty; the store keeps the text aside before anything replaces it.
      console.warn(`${this.key} unreadable`, error);
    }
    if (!live()) return;
    if (list === undefined || edits !== this.listEdits) {
      this.setState({ listRead: true });
      return;
    }
    // A subject may have been picked while the read was on its way; no exam date can have been.
    const filtered = filterQuestions(list, this.state.subjectIndex, undefined);
    this.showAt(
      { listRead: true, allQuestions: list, filteredQuestions: filtered, examGroups: examGroupsOf(list) },
      0,
    );
  }

  /** Shows position `index` of the filtered list in `patch` (or the current one), fetching its question. */
  private showAt(patch: Partial<ReviewSnapshot>, index: number): void {
    const list = patch.filteredQuestions ?? this.state.filteredQuestions;
    this.setState({ ...patch, currentIndex: index, selectedOption: undefined, card: nothing });
    const ref = list[index];
    if (ref) {
      void this.fetchData(ref.id);
    } else {
      this.fetchSeq++;
      this.setState({ isLoading: false });
    }
  }

  async fetchData(id: number): Promise<void> {
    if (this.closed) return;
    const seq = ++this.fetchSeq;
    this.setState({ isLoading: true });
    let card: ReviewCard;
    try {
      const [question] = await this.deps.api.question(this.deps.tableName, id);
      // Only the server's empty answer says the question is gone. A 404 is a proxy's page or a wrong
      // address, and another question's record is no answer to this one: both are failures, or the
      // learner would be invited to delete an entry that is still there.
      if (!question) card = { kind: "gone", id };
      else card = question.id === id ? { kind: "question", question } : { kind: "failed" };
    } catch {
      card = { kind: "failed" };
    }
    if (seq !== this.fetchSeq || this.closed) return;
    if (card.kind === "failed") this.deps.notices.showNetworkProblem();
    const question = card.kind === "question" ? card.question : undefined;
    this.setState({
      isLoading: false,
      card,
      ...(question && { isTagged: this.tagQuestions.some((ref) => ref.id === question.id) }),
    });
    if (question && this.deps.variant.star) void this._loadTagQuestions();
  }

  /** Fetches the current position again after a failure. */
  retry(): void {
    if (this.state.card.kind === "failed" && !this.state.isLoading) this.showAt({}, this.state.currentIndex);
  }

  /** Reads the starred list and whether the question on screen is in it. */
  async _loadTagQuestions(): Promise<void> {
    const edits = this.tagEdits;
    let stored: QuestionRef[] | undefined;
    try {
      stored = await this.deps.store.readList("tagQuestions");
    } catch (error) {
      console.warn("starred list unreadable", error);
    }
    if (this.closed) return;
    // A star given while the read was on its way is newer than what it read.
    if (stored !== undefined && edits === this.tagEdits) this.tagQuestions = stored;
    this.tagsRead = true;
    const { card } = this.state;
    if (card.kind === "question")
      this.setState({ isTagged: this.tagQuestions.some((ref) => ref.id === card.question.id) });
  }

  /** A tap on option `k`: the latest tap is the choice; nothing is stored. */
  choose(k: number): void {
    if (this.state.card.kind === "question") this.setState({ selectedOption: k });
  }

  previous(): void {
    const { currentIndex, filteredQuestions } = this.state;
    if (currentIndex > 0 && filteredQuestions.length > 0) this.showAt({}, currentIndex - 1);
  }

  /** "다음 문제": leaving the 11th, 21st … question shows a held interstitial without waiting for it. */
  next(): void {
    const { currentIndex, filteredQuestions } = this.state;
    if (currentIndex >= filteredQuestions.length - 1) return;
    if (interstitialDue(currentIndex, 10)) this.deps.interstitial.showIfHeld();
    this.showAt({}, currentIndex + 1);
  }

  toggleStar(): void {
    const { card } = this.state;
    if (!this.deps.variant.star || card.kind !== "question" || !this.tagsRead || this.closed) return;
    const toggled = toggleStar(this.tagQuestions, card.question);
    this.tagQuestions = toggled.list;
    this.tagEdits++;
    this.deps.store
      .writeList("tagQuestions", toggled.list)
      .catch((error: unknown) => console.warn("starred list not written", error));
    this.setState({ isTagged: toggled.starred });
  }

  chooseSubject(subjectIndex: number): void {
    const { allQuestions, examGroups, examIndex } = this.state;
    const filteredQuestions = filterQuestions(allQuestions, subjectIndex, examGroups[examIndex]);
    this.showAt({ subjectIndex, filteredQuestions }, 0);
  }

  chooseExamDate(examIndex: number): void {
    const { allQuestions, examGroups, subjectIndex } = this.state;
    if (examIndex < 0 || examIndex >= examGroups.length) return;
    const filteredQuestions = filterQuestions(allQuestions, subjectIndex, examGroups[examIndex]);
    this.showAt({ examIndex, filteredQuestions }, 0);
  }

  /**
   * Writes the whole list, then rebuilds the exam-date choices from what was written; the chosen
   * date keeps its choice when it is still there.
   */
  private _saveQuestions(list: QuestionRef[]): void {
    this.listEdits++;
    this.deps.store.writeList(this.key, list).then(
      () => {
        const examGroups = examGroupsOf(list);
        const chosen = examGroups.indexOf(this.state.examGroups[this.state.examIndex] ?? allExamDates);
        this.setState({
          examGroups,
          examIndex: chosen >= 0 ? chosen : Math.min(this.state.examIndex, examGroups.length - 1),
        });
      },
      (error: unknown) => console.warn(`${this.key} not written`, error),
    );
  }

  /**
   * The delete control: every reference with the shown entry's id leaves the list. The question
   * before it is shown next; when the filtered list runs empty, the exam-date choice steps back
   * one and shows what that choice holds.
   */
  remove(): void {
    const { card, isLoading, currentIndex, allQuestions, filteredQuestions, examIndex, examGroups } =
      this.state;
    const ref = filteredQuestions[currentIndex];
    if (!ref || isLoading || (card.kind !== "question" && card.kind !== "gone")) return;
    const id = ref.id;
    const all = allQuestions.filter((r) => r.id !== id);
    const filtered = filteredQuestions === allQuestions ? all : filteredQuestions.filter((r) => r.id !== id);
    this._saveQuestions(all);
    if (filtered.length === 0 && examIndex > 0) {
      const back = examIndex - 1;
      const refiltered = filterQuestions(all, this.state.subjectIndex, examGroups[back]);
      this.showAt({ allQuestions: all, filteredQuestions: refiltered, examIndex: back }, 0);
      return;
    }
    const index = Math.min(Math.max(0, currentIndex - 1), Math.max(0, filtered.length - 1));
    this.showAt({ allQuestions: all, filteredQuestions: filtered }, index);
  }

  /** The clearing dialog's "확인": the subject choice stays, the exam date goes back to all. */
  clear(): void {
    const empty: QuestionRef[] = [];
    this._saveQuestions(empty);
    this.showAt({ allQuestions: empty, filteredQuestions: empty, examIndex: 0 }, this.state.currentIndex);
  }
}
