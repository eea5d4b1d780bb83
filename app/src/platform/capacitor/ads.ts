import type { PluginListenerHandle } from "@capacitor/core";
import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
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

  constructor(
    private readonly events: FormatEvents,
    private readonly present: () => Promise<unknown>,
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
    this.handles.push(
      add(this.events.showed, () => this.callbacks.onShown?.()),
      add(this.events.dismissed, () => this.callbacks.onDismissed?.()),
      add(this.events.failedToShow, (e) => this.callbacks.onFailedToShow?.(new Error(String(e)))),
    );
    if (this.events.dismissed === RewardAdPluginEvents.Dismissed) {
      this.handles.push(
        add(RewardAdPluginEvents.Rewarded, (item) => {
          const reward = item as { amount?: number; type?: string };
          onReward(reward.amount ?? 0, reward.type ?? "");
        }),
      );
    }
    this.present().catch((error: unknown) => this.callbacks.onFailedToShow?.(new Error(String(error))));
  }

  dispose(): void {
    this.disposed = true;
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

export const admobAds: AdsPort = {
  async initialize() {
    await AdMob.initialize();
  },
  async loadAppOpen(unitId): Promise<FullScreenAd> {
    await AdMob.loadAppOpen({ adId: unitId });
    return new AdMobFullScreenAd(appOpenEvents, () => AdMob.showAppOpen());
  },
  async loadInterstitial(unitId): Promise<FullScreenAd> {
    await AdMob.prepareInterstitial({ adId: unitId });
    return new AdMobFullScreenAd(interstitialEvents, () => AdMob.showInterstitial());
  },
  async loadRewarded(unitId) {
    await AdMob.prepareRewardVideoAd({ adId: unitId });
    return new AdMobFullScreenAd(rewardedEvents, () => AdMob.showRewardVideoAd());
  },
};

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

/** The consent service of the ad network, with the last answer kept for the synchronous-style queries. */
export function createAdmobConsent(): ConsentPort {
  let last: ConsentInfo | undefined;
  const update = async () => {
    last = toInfo(
      await AdMob.requestConsentInfo({
        debugGeography: AdmobConsentDebugGeography.EEA,
        testDeviceIdentifiers: [],
      }),
    );
    return last;
  };
  return {
    requestInfoUpdate: update,
    async showConsentForm() {
      last = toInfo(await AdMob.showConsentForm());
    },
    async canRequestAds() {
      return (last ?? (await update())).canRequestAds;
    },
    async isPrivacyOptionsRequired() {
      return (last ?? (await update())).privacyOptionsRequired;
    },
    async showPrivacyOptionsForm() {
      await AdMob.showPrivacyOptionsForm();
      await update();
    },
  };
}
