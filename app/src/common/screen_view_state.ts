import type { AnalyticsPort } from "../platform/types";
import { PageLogic } from "./page_logic";
import { logScreenView, type ScreenViewPage } from "./screen_view";

/** The logic object of a screen that holds nothing else: it reports the screen's view once per opening. */
export class ScreenViewState extends PageLogic<Record<string, never>> {
  constructor(
    private readonly analytics: AnalyticsPort,
    private readonly page: ScreenViewPage,
    private readonly tableName: string,
  ) {
    super({});
  }

  protected override onOpen(first: boolean): void {
    if (first) logScreenView(this.analytics, this.page, this.tableName);
  }
}
