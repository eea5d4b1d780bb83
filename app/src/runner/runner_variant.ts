import type { ApiService } from "../common/api_service";
import type { QuestionRecord } from "../common/records";
import type { ScreenViewPage } from "../common/screen_view";
import type { LogRecord, LogRule } from "./run_model";

/**
 * Everything that makes one runner differ from the others, in one value: a runner page builds it
 * and hands it over with nothing else but the start index and the back callback.
 */
export interface RunnerVariant<R extends LogRecord> {
  /** The app bar's title. */
  title: string;
  log: LogRule<R>;
  fetch(api: ApiService, tableName: string): Promise<QuestionRecord[]>;
  screenView: { page: ScreenViewPage; id?: number };
  /** Moving on from a position above 0 that is divisible by this shows a held interstitial. */
  interstitialEvery: number;
  /**
   * Where the question card's subject line takes its titles from: the category's list as it is
   * now, the category's list as it was when the runner opened, or a fixed list.
   */
  subjectTitles: "category" | "categoryAtOpening" | readonly string[];
  /** Lines the error report's text field shows. */
  reportLines: number;
  thanksText: string;
  /**
   * A reply without a question at the start index: a network problem, or (the custom selection)
   * a run from the first question, and for no question at all the empty-state view with its text.
   */
  emptyReply: { kind: "networkProblem" } | { kind: "fromFirst"; emptyText: string };
}
