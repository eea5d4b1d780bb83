import type { ApiService } from "../../common/api_service";
import type { Notices } from "../../common/notices";
import { PageLogic } from "../../common/page_logic";
import type { PastExamRecord } from "../../common/records";
import { logScreenView } from "../../common/screen_view";
import type { AnalyticsPort } from "../../platform/types";

export interface PdfListSnapshot {
  isLoading: boolean;
  list: PastExamRecord[];
  /** How the last fetch ended, so an empty page can say why it is empty. */
  fetched: "ok" | "failed" | undefined;
}

export interface PdfListPageDeps {
  api: ApiService;
  analytics: AnalyticsPort;
  notices: Notices;
  tableName: string;
}

/** The category's past exams, each leading to its printed paper. */
export class PdfListPageState extends PageLogic<PdfListSnapshot> {
  constructor(private readonly deps: PdfListPageDeps) {
    super({ isLoading: false, list: [], fetched: undefined });
  }

  protected override onOpen(first: boolean): void {
    void this.fetchData();
    if (first) logScreenView(this.deps.analytics, "pdfList", this.deps.tableName);
  }

  async fetchData(): Promise<void> {
    const live = this.liveness();
    this.setState({ isLoading: true });
    try {
      const list = await this.deps.api.pastExams(this.deps.tableName);
      if (live()) this.setState({ isLoading: false, list, fetched: "ok" });
    } catch {
      if (!live()) return;
      this.deps.notices.showNetworkProblem();
      this.setState({ isLoading: false, fetched: "failed" });
    }
  }
}
