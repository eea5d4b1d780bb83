import { PageLogic } from "../../common/page_logic";
import { sendFeedbackReport } from "../../common/reports";
import { logScreenView } from "../../common/screen_view";
import type { AnalyticsPort, HttpPort } from "../../platform/types";

export interface FeedbackKind {
  id: number;
  title: string;
  selected: boolean;
}

export interface FeedbackSnapshot {
  kinds: FeedbackKind[];
  text: string;
  enabled: boolean;
  sending: boolean;
  thanksShown: boolean;
}

export const feedbackKindTitles = [
  "문제 오류",
  "선택지 오류",
  "설명 오류",
  "문제를 풀 수 없음",
  "기능 부족",
  "기타",
];

/** The titles of the selected kinds, in display order, joined with "-". */
export function joinSelectedTitles(kinds: { title: string; selected: boolean }[]): string {
  return kinds
    .filter((kind) => kind.selected)
    .map((kind) => kind.title)
    .join("-");
}

export interface FeedbackPageDeps {
  http: HttpPort;
  feedbackBaseUrl: string;
  analytics: AnalyticsPort;
  tableName: string;
}

/** General feedback to the feedback server; the button wakes at the first text and stays awake. */
export class FeedbackPageState extends PageLogic<FeedbackSnapshot> {
  constructor(private readonly deps: FeedbackPageDeps) {
    super({
      kinds: feedbackKindTitles.map((title, index) => ({ id: index + 1, title, selected: false })),
      text: "",
      enabled: false,
      sending: false,
      thanksShown: false,
    });
  }

  protected override onOpen(first: boolean): void {
    if (first) logScreenView(this.deps.analytics, "feedBack", this.deps.tableName);
  }

  toggleKind(id: number): void {
    this.setState({
      kinds: this.state.kinds.map((k) => (k.id === id ? { ...k, selected: !k.selected } : k)),
    });
  }

  setText(text: string): void {
    this.setState({ text, enabled: this.state.enabled || text !== "" });
  }

  async submitFeedback(): Promise<void> {
    if (!this.state.enabled) return;
    const tag = joinSelectedTitles(this.state.kinds);
    this.setState({ sending: true });
    const delivered = await sendFeedbackReport(this.deps.http, this.deps.feedbackBaseUrl, {
      appname: this.deps.tableName,
      tag,
      info: this.state.text,
    });
    this.setState({ sending: false, thanksShown: delivered });
  }
}
