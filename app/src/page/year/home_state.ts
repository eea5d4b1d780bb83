import type { PastExamLog } from "../../common/progress_store";
import type { PastExamRecord } from "../../common/records";
import { type EntryListDeps, EntryListState } from "../entry/entry_list_state";
import { notStarted, type Progress, startIndex } from "../entry/practice_entry";

export interface YearCard {
  exam: PastExamRecord;
  progress: Progress;
}

export type HomePageDeps = EntryListDeps<PastExamRecord>;

/** Every past exam of the category with the learner's progress, and the way into its run. */
export class HomePageState extends EntryListState<YearCard, PastExamLog, PastExamRecord> {
  constructor(deps: HomePageDeps) {
    super(deps, "year");
  }

  protected async requestCards(): Promise<YearCard[]> {
    const exams = await this.deps.api.pastExams(this.deps.tableName);
    return exams.map((exam) => ({ exam, progress: notStarted }));
  }

  protected readLog() {
    return this.deps.store.readList("userAnswerLogQuestions");
  }

  protected writeLog(log: PastExamLog[]) {
    return this.deps.store.writeList("userAnswerLogQuestions", log);
  }

  /** A past exam without a record counts as not started; its other counters stay as they were. */
  protected merged(cards: YearCard[], log: PastExamLog[]): YearCard[] {
    return cards.map(({ exam, progress }) => {
      const record = log.find((r) => r.id === exam.id);
      return {
        exam,
        progress: record
          ? { answer: record.list.length, errorTotal: record.errorTotal, total: record.total }
          : { ...progress, answer: 0 },
      };
    });
  }

  protected startIndexOf(exam: PastExamRecord): number {
    const card = this.state.cards.find((c) => c.exam.id === exam.id);
    if (!card) return 0;
    const record = this.answerLog.find((r) => r.id === exam.id);
    return startIndex(this.answerLog.length === 0, card.progress, exam.question, record);
  }

  protected isRecordOf(exam: PastExamRecord) {
    return (record: PastExamLog) => record.id === exam.id;
  }

  protected restarted(cards: YearCard[], exam: PastExamRecord): YearCard[] {
    return cards.map((card) =>
      card.exam.id === exam.id ? { ...card, progress: { ...card.progress, answer: 0 } } : card,
    );
  }
}
