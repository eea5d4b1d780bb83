import type { PluginListenerHandle } from "@capacitor/core";
import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import type { ForegroundTracker } from "../foreground";
import type { ConsentDebugSettings } from "../settings";
import type {
  AdsPort,
  ConsentInfo,
  ConsentPort,
  FullScreenAd,
  FullScreenCallbacks,
  RewardedAd,
} from "../types";

interface FormatEvents {
  showed: string;
  dismissed: string;
  failedToShow: string;
}

/**
 * The plugin holds one advertisement per format and reports its full-screen events globally;
 * this wraps the prepared one as an object whose listeners live from `show` to `dispose`.
 */
class AdMobFullScreenAd implements RewardedAd {
  private callbacks: FullScreenCallbacks = {};
  private handles: Promise<PluginListenerHandle>[] = [];
  private disposed = false;
  /** Closes the span of the advertisement's own activity: at its dismissal, its failure or `dispose`. */
  private closeSpan = () => {};

  constructor(
    private readonly events: FormatEvents,
    private readonly present: () => Promise<unknown>,
    private readonly tracker: ForegroundTracker,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    this.showWithReward(() => {});
  }

  showWithReward(onReward: (amount: number, type: string) => void): void {
    if (this.disposed) return;
    // The plugin's listener overloads are keyed by enum members; the event names are those members.
    const add = AdMob.addListener as (
      event: string,
      fn: (payload: unknown) => void,
    ) => Promise<PluginListenerHandle>;
    this.closeSpan();
    this.closeSpan = this.tracker.ownActivity();
    const failed = (error: unknown) => {
      this.closeSpan();
      this.callbacks.onFailedToShow?.(new Error(String(error)));
    };
    this.handles.push(
      add(this.events.showed, () => this.callbacks.onShown?.()),
      add(this.events.dismissed, () => {
        this.closeSpan();
        this.callbacks.onDismissed?.();
      }),
      add(this.events.failedToShow, failed),
    );
    if (this.events.dismissed === RewardAdPluginEvents.Dismissed) {
      this.handles.push(
        add(RewardAdPluginEvents.Rewarded, (item) => {
          const reward = item as { amount?: number; type?: string };
          onReward(reward.amount ?? 0, reward.type ?? "");
        }),
      );
    }
    this.present().catch(failed);
  }

  dispose(): void {
    this.disposed = true;
    this.closeSpan();
    for (const handle of this.handles) void handle.then((h) => h.remove());
    this.handles = [];
  }
}

const interstitialEvents: FormatEvents = {
  showed: InterstitialAdPluginEvents.Showed,
  dismissed: InterstitialAdPluginEvents.Dismissed,
  failedToShow: InterstitialAdPluginEvents.FailedToShow,
};

const appOpenEvents: FormatEvents = {
  showed: AppOpenAdPluginEvents.Opened,
  dismissed: AppOpenAdPluginEvents.Closed,
  failedToShow: AppOpenAdPluginEvents.FailedToShow,
};

const rewardedEvents: FormatEvents = {
  showed: RewardAdPluginEvents.Showed,
  dismissed: RewardAdPluginEvents.Dismissed,
  failedToShow: RewardAdPluginEvents.FailedToShow,
};

export function admobAds(tracker: ForegroundTracker): AdsPort {
  return {
    async initialize() {
      await AdMob.initialize();
    },
    async loadAppOpen(unitId): Promise<FullScreenAd> {
      await AdMob.loadAppOpen({ adId: unitId });
      return new AdMobFullScreenAd(appOpenEvents, () => AdMob.showAppOpen(), tracker);
    },
    async loadInterstitial(unitId): Promise<FullScreenAd> {
      await AdMob.prepareInterstitial({ adId: unitId });
      return new AdMobFullScreenAd(interstitialEvents, () => AdMob.showInterstitial(), tracker);
    },
    async loadRewarded(unitId) {
      await AdMob.prepareRewardVideoAd({ adId: unitId });
      return new AdMobFullScreenAd(rewardedEvents, () => AdMob.showRewardVideoAd(), tracker);
    },
  };
}

function toInfo(info: {
  status: AdmobConsentStatus;
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
  // The plugin does not export this enum from its entry point; its values are these texts.
  privacyOptionsRequirementStatus: string;
}): ConsentInfo {
  return {
    canRequestAds: info.canRequestAds,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === "REQUIRED",
    formRequired: info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true,
  };
}

/**
 * The consent service of the ad network, with the last answer kept for the synchronous-style
 * queries. The debug geography and the test devices are sent only when the build carries them,
 * which only a debug build may (the release build stops otherwise).
 */
export function createAdmobConsent(tracker: ForegroundTracker, debug: ConsentDebugSettings): ConsentPort {
  let last: ConsentInfo | undefined;
  const request: { debugGeography?: AdmobConsentDebugGeography; testDeviceIdentifiers?: string[] } = {};
  if (debug.geography === "EEA") request.debugGeography = AdmobConsentDebugGeography.EEA;
  if (debug.testDeviceIds.length > 0) request.testDeviceIdentifiers = debug.testDeviceIds;
  const update = async () => {
    last = toInfo(await AdMob.requestConsentInfo(request));
    return last;
  };
  return {
    requestInfoUpdate: update,
    async showConsentForm() {
      last = toInfo(await tracker.during(() => AdMob.showConsentForm()));
    },
    async canRequestAds() {
      return (last ?? (await update())).canRequestAds;
    },
    async isPrivacyOptionsRequired() {
      return (last ?? (await update())).privacyOptionsRequired;
    },
    async showPrivacyOptionsForm() {
      await tracker.during(() => AdMob.showPrivacyOptionsForm());
      await update();
    },
  };
}
