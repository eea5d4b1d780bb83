import { AppOpenAdManager } from "../ads/app_open_ad_manager";
import type { ApiService } from "../common/api_service";
import type { ConsentManager } from "../common/consent_manager";
import type { ProgressStore } from "../common/progress_store";
import { adSwitchesObject } from "../common/records";
import type { AdsPort, ConnectionKind, ConnectivityPort, LifecyclePort } from "../platform/types";

/** Only the no-connection kind: the advertisement configuration is not asked for. */
export const offline = (kinds: readonly ConnectionKind[]) => kinds.length === 1 && kinds[0] === "none";

/**
 * What start-up sends before the start page opens: the configuration request, when there is a
 * connection; `AppAdvertising` takes its reply up. Settles when that reply is in (or the request
 * failed), at once when none was sent.
 */
export async function preloadStartRequests(connectivity: ConnectivityPort, api: ApiService): Promise<void> {
  const kinds = await connectivity.current().catch(() => undefined);
  if (kinds !== undefined && !offline(kinds)) await api.preloadJsonData();
}

export interface AppAdvertisingDeps {
  store: ProgressStore;
  api: ApiService;
  connectivity: ConnectivityPort;
  lifecycle: LifecyclePort;
  ads: AdsPort;
  consent: ConsentManager;
  appOpenUnitId: string;
}

/**
 * Advertising for the whole process, set up once at start-up: the advertisement switches asked for on
 * every connection, the consent and the SDK, and the app-open advertisement on every return to the
 * foreground. No screen owns any of it; the start page only watches the configuration request.
 */
export class AppAdvertising {
  readonly appOpenAdManager: AppOpenAdManager;
  private started = false;
  private adsInitialized = false;
  private requests = 0;
  /** Hears every start (true) and end (false) of a configuration request: the start page, while open. */
  onConfiguring: ((started: boolean) => void) | undefined;

  constructor(private readonly deps: AppAdvertisingDeps) {
    this.appOpenAdManager = new AppOpenAdManager(deps.ads, deps.consent, deps.appOpenUnitId);
  }

  /** Whether a configuration request is under way. */
  get configuring(): boolean {
    return this.requests > 0;
  }

  /** Once per process; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.connectivity.current().then(
      (kinds) => this.onConnectivityChange(kinds),
      (error: unknown) => console.info("connectivity unknown", error),
    );
    this.deps.connectivity.onChange((kinds) => this.onConnectivityChange(kinds));
    // Nothing on the first screen waits for it, so it goes in a task of its own, after that screen's
    // first paint rather than before it.
    setTimeout(() => this.setUpAdvertising(), 0);
  }

  private onConnectivityChange(kinds: ConnectionKind[]) {
    if (!offline(kinds)) void this.requestAdConfiguration();
  }

  /** Stores the four switches. */
  private async requestAdConfiguration() {
    this.requests += 1;
    this.onConfiguring?.(true);
    try {
      await this.deps.store.storeAdSwitches(adSwitchesObject(await this.deps.api.fetchJsonData()));
    } catch (error) {
      console.info("advertisement switches not updated", error);
    } finally {
      this.requests -= 1;
      this.onConfiguring?.(false);
    }
  }

  private setUpAdvertising() {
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
