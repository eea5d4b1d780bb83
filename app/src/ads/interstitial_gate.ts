import type { ConsentManager } from "../common/consent_manager";
import type { ProgressStore } from "../common/progress_store";
import type { Services } from "../common/services";
import type { AdsPort, FullScreenAd } from "../platform/types";

export interface GateDeps {
  ads: AdsPort;
  consent: ConsentManager;
  store: ProgressStore;
  unitId: string;
}

/** Whether moving on from `indexBefore` (next or jump, never previous) shows a held interstitial. */
export function interstitialDue(indexBefore: number, every: number): boolean {
  return indexBefore > 0 && indexBefore % every === 0;
}

/**
 * A page's interstitial: requested when the page says, held until its trigger, shown without
 * holding up the page's own move. After `close` a late load is released at once and nothing
 * more is requested; `open` lets a page opened again use the gate anew.
 */
export class InterstitialGate {
  private held: FullScreenAd | undefined;
  private active = true;
  /** Counts the closings: a load asked for before the last one belongs to a closed page. */
  private generation = 0;

  constructor(private readonly deps: GateDeps) {}

  get isHeld(): boolean {
    return this.held !== undefined;
  }

  /** `_loadInsertAd`: only with the switch on (absent counts as on) and consent. */
  async request(): Promise<void> {
    const generation = this.generation;
    const live = () => this.active && this.generation === generation;
    if (!live()) return;
    if ((await this.deps.store.readAdSwitch("insertAdStatus")) !== 1) return;
    if (!(await this.deps.consent.canRequestAds()) || !live()) return;
    try {
      const ad = await this.deps.ads.loadInterstitial(this.deps.unitId);
      if (!live()) {
        ad.dispose();
        return;
      }
      this.held?.dispose();
      this.held = ad;
    } catch (error) {
      // Not repeated: the page goes on without advertisements until it opens again.
      console.info("interstitial not loaded", error);
    }
  }

  /** Shows the held interstitial, if any; its dismissal releases it and requests the next one. */
  showIfHeld(): void {
    const ad = this.held;
    if (!ad) return;
    ad.setCallbacks({
      onDismissed: () => {
        ad.dispose();
        if (this.held === ad) this.held = undefined;
        void this.request();
      },
    });
    ad.show();
  }

  open(): void {
    this.active = true;
  }

  close(): void {
    this.active = false;
    this.generation += 1;
    this.held?.dispose();
    this.held = undefined;
  }
}

/** A page's interstitial gate over the app's services. */
export function pageInterstitialGate(services: Services): InterstitialGate {
  return new InterstitialGate({
    ads: services.platform.ads,
    consent: services.consent,
    store: services.store,
    unitId: services.settings.adUnits.interstitial,
  });
}
