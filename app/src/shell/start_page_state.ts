import { AppOpenAdManager } from "../ads/app_open_ad_manager";
import { type ApiService, isUnknownCategory } from "../common/api_service";
import type { ConsentManager } from "../common/consent_manager";
import type { MembershipProvider } from "../common/membership_provider";
import { PageLogic } from "../common/page_logic";
import type { ProgressStore } from "../common/progress_store";
import { adSwitchesObject, type CategoryRecord } from "../common/records";
import type { AdsPort, ConnectionKind, ConnectivityPort, LifecyclePort } from "../platform/types";

/** Only the no-connection kind: the advertisement configuration is not asked for. */
export const offline = (kinds: readonly ConnectionKind[]) => kinds.length === 1 && kinds[0] === "none";

/**
 * What start-up sends before the start page opens: the configuration request the page would make
 * first, when there is a connection; the page takes its reply up. Settles when that reply is in (or
 * the request failed), at once when none was sent.
 */
export async function preloadStartRequests(connectivity: ConnectivityPort, api: ApiService): Promise<void> {
  const kinds = await connectivity.current().catch(() => undefined);
  if (kinds !== undefined && !offline(kinds)) await api.preloadJsonData();
}

export interface StartSnapshot {
  currentCategory: CategoryRecord | undefined;
  /** The server no longer holds the stored category: 계속 leads to the chooser, which says so. */
  categoryGone: boolean;
  loading: boolean;
  connectivity: ConnectionKind[];
}

/** What the chooser says when the stored category is gone from the server; nothing stored is dropped. */
export const categoryGoneText =
  "전에 고른 시험을 더 이상 찾을 수 없습니다. 시험을 다시 골라 주세요. 지금까지의 학습 기록은 그대로 남아 있습니다.";

export interface StartPageDeps {
  store: ProgressStore;
  api: ApiService;
  membership: MembershipProvider;
  connectivity: ConnectivityPort;
  lifecycle: LifecyclePort;
  ads: AdsPort;
  consent: ConsentManager;
  appOpenUnitId: string;
  /**
   * Replaces the start page: with the chooser when no category is stored or the stored one is
   * gone (`categoryGone`), else the tab shell.
   */
  leave: (hasCategory: boolean, categoryGone: boolean) => void;
}

/**
 * The first screen: restores the stored category, fetches its subject titles and the
 * advertisement switches, and sets advertising up once per run. Its connectivity subscription,
 * the app-open manager and its foreground listener outlive the page, for the rest of the process.
 */
export class StartPageState extends PageLogic<StartSnapshot> {
  readonly appOpenAdManager: AppOpenAdManager;
  private adsInitialized = false;
  private configurationRequests = 0;

  constructor(private readonly deps: StartPageDeps) {
    super({ currentCategory: undefined, categoryGone: false, loading: false, connectivity: ["none"] });
    this.appOpenAdManager = new AppOpenAdManager(deps.ads, deps.consent, deps.appOpenUnitId);
  }

  protected override onOpen(first: boolean): void {
    void this.restoreCategory();
    // The subscription and the advertising set-up are the process's, made once.
    if (!first) return;
    this.deps.connectivity.current().then(
      (kinds) => this.onConnectivityChange(kinds),
      (error: unknown) => console.info("connectivity unknown", error),
    );
    this.deps.connectivity.onChange((kinds) => this.onConnectivityChange(kinds));
    // Nothing on this screen waits for it, so it goes in a task of its own, after the page's first
    // paint rather than before it.
    setTimeout(() => this.setUpAdvertising(), 0);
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
      if (this.configurationRequests === 0) this.setState({ loading: false });
    } catch (error) {
      // Its hub could only fail: every request names the category. The stored texts stay as they are.
      const gone = isUnknownCategory(error) && this.deps.membership.tableName === tableName;
      this.setState({ loading: false, ...(gone && { categoryGone: true }) });
    }
  }

  private onConnectivityChange(kinds: ConnectionKind[]) {
    this.setState({ connectivity: kinds });
    if (!offline(kinds)) void this.requestAdConfiguration();
  }

  /** Stores the four switches; it keeps running after the page has closed. */
  private async requestAdConfiguration() {
    this.setState({ loading: true });
    this.configurationRequests += 1;
    try {
      await this.deps.store.storeAdSwitches(adSwitchesObject(await this.deps.api.fetchJsonData()));
    } catch (error) {
      console.info("advertisement switches not updated", error);
    } finally {
      this.configurationRequests -= 1;
      this.setState({ loading: false });
    }
  }

  private setUpAdvertising() {
    // The app-open advertisement, on every return to the foreground for the rest of the process.
    this.deps.lifecycle.onReturnToForeground(() => this.appOpenAdManager.showAdIfAvailable());
    this.deps.consent.gatherConsent((error) => {
      if (error) console.info("consent not gathered", error);
      this.initializeMobileAdsSdk();
    });
    this.initializeMobileAdsSdk();
  }

  /** At most once per run, by whichever attempt first finds that advertisements may be requested. */
  private initializeMobileAdsSdk() {
    if (this.adsInitialized) return;
    void this.deps.consent.canRequestAds().then((allowed) => {
      if (!allowed || this.adsInitialized) return;
      this.adsInitialized = true;
      this.deps.ads.initialize().catch((error: unknown) => console.info("ads SDK not initialised", error));
      this.appOpenAdManager.loadAd();
    });
  }
}
