import type { ApiService } from "../../common/api_service";
import type { MembershipProvider } from "../../common/membership_provider";
import type { Notices } from "../../common/notices";
import { PageLogic } from "../../common/page_logic";
import type { Archive, ProgressStore } from "../../common/progress_store";
import type { CategoryRecord } from "../../common/records";

export interface CategorySnapshot {
  loading: boolean;
  catalog: CategoryRecord[];
  shownList: CategoryRecord[];
  currentCategory: CategoryRecord | undefined;
  searchText: string;
}

/** The catalog records whose lower-cased name contains the lower-cased search text, in catalog order. */
export function searchCatalog(catalog: CategoryRecord[], text: string): CategoryRecord[] {
  if (text === "") return catalog;
  const needle = text.toLowerCase();
  return catalog.filter((record) => record.name.toLowerCase().includes(needle));
}

export interface CategoryPageDeps {
  api: ApiService;
  store: ProgressStore;
  membership: MembershipProvider;
  notices: Notices;
  /** Replaces the chooser with the tab shell on its first tab. */
  openTabShell: () => void;
}

/**
 * The exam category chooser. Once the catalog is shown, the current category's progress is
 * archived; a pick waits for that archive before anything changes, or restoring the picked
 * category would overwrite progress that is not yet archived.
 */
export class CategoryPageState extends PageLogic<CategorySnapshot> {
  private archived: Promise<Archive> | undefined;

  constructor(private readonly deps: CategoryPageDeps) {
    super({ loading: false, catalog: [], shownList: [], currentCategory: undefined, searchText: "" });
  }

  protected override onOpen(): void {
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    const live = this.liveness();
    this.setState({ loading: true });
    let catalog: CategoryRecord[];
    try {
      catalog = await this.deps.api.categories();
    } catch {
      if (!live()) return;
      this.deps.notices.showNetworkProblem();
      this.setState({ loading: false });
      return;
    }
    if (!live()) return;
    this.setState({ loading: false, catalog, shownList: searchCatalog(catalog, this.state.searchText) });
    this.archived = this.deps.store.archiveCurrentCategory();
    this.deps.store.readCurrentCategory().then(
      (currentCategory) => this.setState({ currentCategory }),
      () => {},
    );
    this.archived.catch((error: unknown) => console.warn("progress not archived", error));
  }

  search(text: string): void {
    this.setState({ searchText: text, shownList: searchCatalog(this.state.catalog, text) });
  }

  clearSearch(): void {
    this.search("");
  }

  async pick(record: CategoryRecord): Promise<void> {
    if (this.state.loading || !this.archived) return;
    const live = this.liveness();
    this.setState({ loading: true });
    try {
      const archive = await this.archived;
      const titles = await this.deps.api.subjectTitles(record.table_name);
      // Gone back meanwhile: the current category stays as it was.
      if (!live()) return;
      const { membership, store } = this.deps;
      membership.setCategory(record, titles);
      await store.restoreCategory(archive, record, async (tableName) =>
        (await this.deps.api.pastExams(tableName)).map((exam) => exam.id),
      );
      this.deps.openTabShell();
    } catch (error) {
      console.info("category not picked", error);
      this.setState({ loading: false });
    }
  }
}
