import type { ConsentManager } from "../common/consent_manager";
import type { AdsPort, FullScreenAd } from "../platform/types";

/** A loaded app-open advertisement older than this is not shown. */
export const maxCacheDurationMs = 4 * 60 * 60 * 1000;

/**
 * Holds the app-open advertisement for the whole run and shows it on a return to the
 * foreground, when one has loaded less than four hours ago and none is on screen.
 */
export class AppOpenAdManager {
  private ad: FullScreenAd | undefined;
  private loadTime: number | undefined;
  private showing = false;
  private loading = false;

  constructor(
    private readonly ads: AdsPort,
    private readonly consent: ConsentManager,
    private readonly unitId: string,
    private readonly now: () => number = Date.now,
  ) {}

  get isAdAvailable(): boolean {
    return this.ad !== undefined;
  }

  /** One load at a time: a return to the foreground during a load must not start a second one. */
  loadAd(): void {
    if (this.loading) return;
    this.loading = true;
    void this.consent.canRequestAds().then((allowed) => {
      if (!allowed) {
        this.loading = false;
        return;
      }
      this.ads.loadAppOpen(this.unitId).then(
        (ad) => {
          this.loading = false;
          this.loadTime = this.now();
          this.ad = ad;
        },
        (error: unknown) => {
          this.loading = false;
          console.info("app-open advertisement not loaded", error);
        },
      );
    });
  }

  showAdIfAvailable(): void {
    const ad = this.ad;
    if (!ad) {
      this.loadAd();
      return;
    }
    if (this.showing) return;
    if (this.loadTime === undefined || this.now() - maxCacheDurationMs > this.loadTime) {
      this.forget(ad);
      this.loadAd();
      return;
    }
    ad.setCallbacks({
      onShown: () => {
        this.showing = true;
      },
      onDismissed: () => {
        this.showing = false;
        this.forget(ad);
        this.loadAd();
      },
      onFailedToShow: () => {
        // No new load here: the next return to the foreground starts one.
        this.showing = false;
        this.forget(ad);
      },
    });
    ad.show();
  }

  private forget(ad: FullScreenAd) {
    ad.dispose();
    if (this.ad === ad) {
      this.ad = undefined;
      this.loadTime = undefined;
    }
  }
}
