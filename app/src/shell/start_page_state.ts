import { type ApiService, isUnknownCategory } from "../common/api_service";
import type { MembershipProvider } from "../common/membership_provider";
import { PageLogic } from "../common/page_logic";
import type { ProgressStore } from "../common/progress_store";
import type { CategoryRecord } from "../common/records";
import type { AppAdvertising } from "./app_advertising";

export interface StartSnapshot {
  currentCategory: CategoryRecord | undefined;
  /** The server no longer holds the stored category: 계속 leads to the chooser, which says so. */
  categoryGone: boolean;
  loading: boolean;
}

/** What the chooser says when the stored category is gone from the server; nothing stored is dropped. */
export const categoryGoneText =
  "전에 고른 시험을 더 이상 찾을 수 없습니다. 시험을 다시 골라 주세요. 지금까지의 학습 기록은 그대로 남아 있습니다.";

export interface StartPageDeps {
  store: ProgressStore;
  api: ApiService;
  membership: MembershipProvider;
  /** The process's advertising, set up at start-up: the page shows its configuration request under way. */
  advertising: AppAdvertising;
  /**
   * Replaces the start page: with the chooser when no category is stored or the stored one is
   * gone (`categoryGone`), else the tab shell.
   */
  leave: (hasCategory: boolean, categoryGone: boolean) => void;
}

/**
 * The first screen: restores the stored category and fetches its subject titles; its indicator also
 * runs while the advertisement configuration request, which start-up sent, is under way.
 */
export class StartPageState extends PageLogic<StartSnapshot> {
  constructor(private readonly deps: StartPageDeps) {
    super({ currentCategory: undefined, categoryGone: false, loading: deps.advertising.configuring });
  }

  protected override onOpen(): void {
    this.deps.advertising.onConfiguring = (started) => this.setState({ loading: started });
    if (this.deps.advertising.configuring) this.setState({ loading: true });
    void this.restoreCategory();
  }

  protected override onClose(): void {
    this.deps.advertising.onConfiguring = undefined;
  }

  /** "계속". */
  tapContinue(): void {
    const { currentCategory, categoryGone } = this.state;
    this.deps.leave(currentCategory !== undefined && !categoryGone, categoryGone);
  }

  private async restoreCategory() {
    const live = this.liveness();
    // A pick that a kill cut short is finished before the stored category is believed; one whose
    // category the catalog no longer has is given up, and the chooser opens.
    await this.deps.store
      .finishCategorySwitch(async (tableName) =>
        (await this.deps.api.categories()).some((record) => record.table_name === tableName),
      )
      .catch((error: unknown) => console.warn("category switch not finished", error));
    const record = await this.deps.store.readCurrentCategory().catch(() => undefined);
    if (!record || !live()) return;
    const { membership } = this.deps;
    // Titles already held stay while they are this category's; the request below brings them anew.
    membership.setCategory(record, membership.tableName === record.table_name ? membership.subjectList : []);
    void this.requestSubjectTitles(record.table_name);
    this.setState({ currentCategory: record });
  }

  private async requestSubjectTitles(tableName: string) {
    this.setState({ loading: true });
    try {
      const titles = await this.deps.api.subjectTitles(tableName);
      // A late reply still serves the hub of the restored category, but not one picked since.
      if (this.deps.membership.tableName === tableName) this.deps.membership.setSubjectList(titles);
      // Success leaves the indicator to the configuration request that runs alongside; with none
      // under way (no connection reported, or none at all) nothing else would ever clear it.
      if (!this.deps.advertising.configuring) this.setState({ loading: false });
    } catch (error) {
      // Its hub could only fail: every request names the category. The stored texts stay as they are.
      const gone = isUnknownCategory(error) && this.deps.membership.tableName === tableName;
      this.setState({ loading: false, ...(gone && { categoryGone: true }) });
    }
  }
}
