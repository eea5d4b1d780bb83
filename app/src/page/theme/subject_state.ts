import type { SubjectLog } from "../../common/progress_store";
import type { SubjectExamEntry, SubjectRecord } from "../../common/records";
import { type EntryListDeps, EntryListState } from "../entry/entry_list_state";
import { notStarted, type Progress, startIndex } from "../entry/practice_entry";

export interface EntryCard {
  entry: SubjectExamEntry;
  progress: Progress;
}

export interface SubjectCard {
  subject: SubjectRecord;
  /** Unfolded: the entries are listed. Kept in memory only. */
  show: boolean;
  entries: EntryCard[];
}

/** One subject past-exam entry of one subject: what a run, a prompt or a restart is for. */
export interface EntryTarget {
  subject: SubjectRecord;
  entry: SubjectExamEntry;
}

/** The cards as the reply gives them: its counters, a missing one counting as 0. */
export function subjectCards(subjects: SubjectRecord[]): SubjectCard[] {
  return subjects.map((subject) => ({
    subject,
    show: subject.show ?? false,
    entries: subject.list.map((entry) => ({
      entry,
      progress: {
        answer: entry.answer ?? notStarted.answer,
        errorTotal: entry.errorTotal ?? notStarted.errorTotal,
        total: entry.total ?? notStarted.total,
      },
    })),
  }));
}

/**
 * The stored subject log laid over the cards: each record goes to the entries of the subject it
 * names that have its past exam, the last matching record winning. A record naming no subject
 * of the reply is passed over, and an entry no record matches keeps its counters.
 */
export function mergeSubjectLog(cards: SubjectCard[], log: SubjectLog[]): SubjectCard[] {
  const next = cards.map((card) => ({ ...card, entries: [...card.entries] }));
  for (const record of log) {
    const card = next.find((c) => c.subject.id === record.subjectId);
    if (!card) continue;
    card.entries = card.entries.map((item) =>
      item.entry.id === record.id
        ? {
            ...item,
            progress: { answer: record.list.length, errorTotal: record.errorTotal, total: record.total },
          }
        : item,
    );
  }
  return next;
}

/** Every question of the entry answered right; an entry without questions counts as completed. */
export function isCompleted({ entry, progress }: EntryCard): boolean {
  return entry.sum === progress.total;
}

const isRecordOf = (subjectId: number, examId: number) => (record: SubjectLog) =>
  record.subjectId === subjectId && record.id === examId;

export type SubjectPageDeps = EntryListDeps<EntryTarget>;

/** The subjects of the category, each unfolding into its past exams with the learner's progress. */
export class SubjectPageState extends EntryListState<SubjectCard, SubjectLog, EntryTarget> {
  constructor(deps: SubjectPageDeps) {
    super(deps, "themeSubject");
  }

  protected async requestCards(): Promise<SubjectCard[]> {
    return subjectCards(await this.deps.api.subjects(this.deps.tableName));
  }

  protected readLog() {
    return this.deps.store.readList("userThemeAnswerLogQuestions");
  }

  protected writeLog(log: SubjectLog[]) {
    return this.deps.store.writeList("userThemeAnswerLogQuestions", log);
  }

  protected merged(cards: SubjectCard[], log: SubjectLog[]): SubjectCard[] {
    return mergeSubjectLog(cards, log);
  }

  protected startIndexOf({ subject, entry }: EntryTarget): number {
    const card = this.state.cards
      .find((c) => c.subject.id === subject.id)
      ?.entries.find((e) => e.entry.id === entry.id);
    if (!card) return 0;
    const record = this.answerLog.find(isRecordOf(subject.id, entry.id));
    return startIndex(this.answerLog.length === 0, card.progress, entry.sum, record);
  }

  /** This subject's records of the past exam; the same past exam under other subjects is not touched. */
  protected isRecordOf({ subject, entry }: EntryTarget) {
    return isRecordOf(subject.id, entry.id);
  }

  protected restarted(cards: SubjectCard[], { subject, entry }: EntryTarget): SubjectCard[] {
    return updateAnswer(cards, subject.id, entry.id);
  }

  /** A tap on a subject's header folds or unfolds it. */
  toggleShow(subjectIndex: number): void {
    this.setState({
      cards: this.state.cards.map((card, i) => (i === subjectIndex ? { ...card, show: !card.show } : card)),
    });
  }
}

/** The first entry `entryId` of the first subject `subjectId` with its counters at 0; found or not. */
export function updateAnswer(cards: SubjectCard[], subjectId: number, entryId: number): SubjectCard[] {
  const cardIndex = cards.findIndex((c) => c.subject.id === subjectId);
  const card = cards[cardIndex];
  const entryIndex = card?.entries.findIndex((e) => e.entry.id === entryId) ?? -1;
  if (!card || entryIndex < 0) return cards;
  const entries = card.entries.map((item, i) =>
    i === entryIndex ? { ...item, progress: notStarted } : item,
  );
  return cards.map((c, i) => (i === cardIndex ? { ...c, entries } : c));
}
