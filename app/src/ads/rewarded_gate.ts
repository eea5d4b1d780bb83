import type { RewardedAd } from "../platform/types";
import type { GateDeps } from "./interstitial_gate";

/** Waits before asking again after a failed load: 2 s, doubling up to a minute, reset by a load. */
export const retryDelaysMs = { first: 2_000, max: 60_000 };

export interface RewardedGateDeps extends GateDeps {
  /** Told whenever the ready mark changes, so the page can redraw its marker. */
  onReadyChange: (ready: boolean) => void;
  /** The wait before a repeated request; a test passes its own. */
  wait?: (ms: number, then: () => void) => () => void;
}

const timerWait = (ms: number, then: () => void) => {
  const timer = setTimeout(then, ms);
  return () => clearTimeout(timer);
};

/**
 * A page's rewarded advertisement in front of one guarded action. Failed loads are requested
 * again, paced by a growing delay, until the page closes; a load that lands after that is
 * released and changes nothing. `open` lets a page opened again use the gate anew.
 */
export class RewardedGate {
  private held: RewardedAd | undefined;
  private ready = false;
  private active = true;
  /** Counts the closings: work begun before the last one belongs to a closed page. */
  private generation = 0;
  /** The advertisement on screen: a second tap before it covers the page shows nothing more. */
  private showing: RewardedAd | undefined;
  private nextDelay = retryDelaysMs.first;
  private cancelWait: (() => void) | undefined;

  constructor(private readonly deps: RewardedGateDeps) {}

  /** The ready mark: an advertisement is held and may be offered. */
  get isReady(): boolean {
    return this.ready && this.held !== undefined;
  }

  private setReady(ready: boolean) {
    this.ready = ready;
    if (this.active) this.deps.onReadyChange(ready);
  }

  private liveness(): () => boolean {
    const generation = this.generation;
    return () => this.active && this.generation === generation;
  }

  private release(ad: RewardedAd) {
    ad.dispose();
    if (this.held === ad) this.held = undefined;
  }

  /** `_loadRewardAd`: only with the switch on (absent counts as on) and consent. */
  async request(): Promise<void> {
    const live = this.liveness();
    if (!live()) return;
    if ((await this.deps.store.readAdSwitch("rewardAdStatus")) !== 1) return;
    if (!(await this.deps.consent.canRequestAds()) || !live()) return;
    let ad: RewardedAd;
    try {
      ad = await this.deps.ads.loadRewarded(this.deps.unitId);
    } catch (error) {
      console.info("rewarded advertisement not loaded", error);
      if (!live()) return;
      this.setReady(false);
      const wait = this.deps.wait ?? timerWait;
      const delay = this.nextDelay;
      this.nextDelay = Math.min(delay * 2, retryDelaysMs.max);
      this.cancelWait = wait(delay, () => void this.request());
      return;
    }
    if (!live()) {
      ad.dispose();
      return;
    }
    this.nextDelay = retryDelaysMs.first;
    const standing = () => {
      this.release(ad);
      void this.request();
      this.setReady(false);
    };
    ad.setCallbacks({ onDismissed: standing, onFailedToShow: standing });
    if (this.held && this.held !== ad) this.held.dispose();
    this.held = ad;
    this.setReady(true);
  }

  /**
   * Shows the held advertisement; `onDismissed` runs the guarded action once the learner has
   * closed it (watched to the end or not). A failure to show runs nothing.
   */
  show(onDismissed: () => void): void {
    const ad = this.held;
    if (!ad || this.showing === ad) return;
    this.showing = ad;
    const live = this.liveness();
    const done = (after?: () => void) => () => {
      this.showing = undefined;
      this.release(ad);
      this.setReady(false);
      void this.request();
      // Dismissed after the page closed: the action belonged to that page, so nothing starts.
      if (live()) after?.();
    };
    ad.setCallbacks({ onDismissed: done(onDismissed), onFailedToShow: done() });
    ad.showWithReward(() => {});
  }

  /**
   * The gate without a prompt: with an advertisement ready it is shown at once and the action
   * follows its dismissal; otherwise the action runs now.
   */
  guard(action: () => void): void {
    if (this.isReady) this.show(action);
    else action();
  }

  open(): void {
    this.active = true;
  }

  close(): void {
    this.active = false;
    this.generation += 1;
    this.cancelWait?.();
    this.cancelWait = undefined;
    if (this.held) this.release(this.held);
  }
}
