import type { ForegroundTracker } from "../foreground";
import type { AdSimulatorMode, ConsentSimulatorMode } from "../settings";
import type {
  AdFormat,
  AdsPort,
  AnalyticsPort,
  ConsentInfo,
  ConsentPort,
  FullScreenCallbacks,
  LifecyclePort,
  RewardedAd,
  UrlLauncherPort,
} from "../types";
import { showOverlay } from "./overlay";

/**
 * Stand-ins for what only runs on a phone: advertisements, the consent form and analytics.
 * What they did is recorded on `window.nurisemSimulator`, so a browser test can check it.
 */
export interface SimulatorLog {
  adLoads: AdFormat[];
  adShows: AdFormat[];
  screenViews: { screenClass: string; screenName: string }[];
}

declare global {
  interface Window {
    nurisemSimulator?: SimulatorLog;
  }
}

export function simulatorLog(): SimulatorLog {
  window.nurisemSimulator ??= { adLoads: [], adShows: [], screenViews: [] };
  return window.nurisemSimulator;
}

const formatLabels: Record<AdFormat, string> = {
  appOpen: "앱 오프닝 테스트 광고",
  interstitial: "전면 테스트 광고",
  rewarded: "보상형 테스트 광고",
};

class SimulatedAd implements RewardedAd {
  private callbacks: FullScreenCallbacks = {};
  private disposed = false;

  constructor(
    private readonly format: AdFormat,
    private readonly mode: AdSimulatorMode,
    private readonly activities: WebActivities,
  ) {}

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    this.showWithReward(() => {});
  }

  showWithReward(onReward: (amount: number, type: string) => void): void {
    if (this.disposed) return;
    simulatorLog().adShows.push(this.format);
    if (this.mode === "failshow") {
      queueMicrotask(() => this.callbacks.onFailedToShow?.(new Error("simulated failure to show")));
      return;
    }
    const close = this.activities.open();
    showOverlay({
      label: "테스트 광고",
      title: formatLabels[this.format],
      body: "광고 시뮬레이터가 보여 주는 화면입니다.",
      buttons: [
        {
          label: "광고 닫기",
          onClick: () => {
            if (this.format === "rewarded") onReward(1, "reward");
            close(() => this.callbacks.onDismissed?.());
          },
        },
      ],
    });
    this.callbacks.onShown?.();
    this.callbacks.onImpression?.();
  }

  dispose(): void {
    this.disposed = true;
  }
}

const loadDelayMs = 200;

export function createAdSimulator(mode: AdSimulatorMode, activities: WebActivities): AdsPort {
  const load = (format: AdFormat) =>
    new Promise<SimulatedAd>((resolve, reject) => {
      simulatorLog().adLoads.push(format);
      setTimeout(() => {
        if (mode === "nofill") reject(new Error("simulated no fill"));
        else resolve(new SimulatedAd(format, mode, activities));
      }, loadDelayMs);
    });
  return {
    async initialize() {},
    loadAppOpen: () => load("appOpen"),
    loadInterstitial: () => load("interstitial"),
    loadRewarded: () => load("rewarded"),
  };
}

const consentKey = "nurisem.simulator.consent";

export function createConsentSimulator(mode: ConsentSimulatorMode, activities: WebActivities): ConsentPort {
  const decision = () => localStorage.getItem(consentKey);
  const info = (): ConsentInfo => {
    switch (mode) {
      case "not-required":
        return { canRequestAds: true, privacyOptionsRequired: false, formRequired: false };
      case "refused":
        return { canRequestAds: false, privacyOptionsRequired: true, formRequired: false };
      case "required":
        return {
          canRequestAds: decision() === "granted",
          privacyOptionsRequired: true,
          formRequired: decision() === null,
        };
    }
  };
  const askForm = (title: string) =>
    new Promise<void>((resolve) => {
      const close = activities.open();
      const answer = (value: string) => () => {
        localStorage.setItem(consentKey, value);
        close(resolve);
      };
      showOverlay({
        label: "개인정보 보호 동의",
        title,
        body: "누리셈은 광고를 보여 드리기 위해 기기 식별자 등 데이터를 사용할 수 있습니다. (동의 시뮬레이터)",
        buttons: [
          { label: "동의", onClick: answer("granted") },
          { label: "동의 안 함", onClick: answer("denied") },
        ],
      });
    });
  return {
    async requestInfoUpdate() {
      return info();
    },
    showConsentForm: () => askForm("개인정보 보호 동의"),
    async canRequestAds() {
      return info().canRequestAds;
    },
    async isPrivacyOptionsRequired() {
      return info().privacyOptionsRequired;
    },
    showPrivacyOptionsForm: () => askForm("개인정보 설정"),
  };
}

export const analyticsRecorder: AnalyticsPort = {
  async initialize() {
    simulatorLog();
  },
  async logScreenView(screenClass, screenName) {
    simulatorLog().screenViews.push({ screenClass, screenName });
    console.info(`[analytics] screen_view ${screenClass} ${screenName}`);
  },
};

/**
 * What Android does around each of the app's own full-screen activities, fired by the simulators and
 * the web share in the same order: the span is marked, the app is paused; when the activity closes,
 * the span ends, the plugin reports the closing, and the app is resumed.
 */
export interface WebActivities {
  /** Opens one; the returned function closes it, running `reported` between the span's end and the resume. */
  open(): (reported?: () => void) => void;
  /** Runs `activity` as one. */
  during<T>(activity: () => Promise<T>): Promise<T>;
}

/**
 * The browser's back button as the system back: one guard history entry is kept on top, and
 * each time the browser leaves it the guard is pushed again and the back listeners are told.
 * The tab's visibility stands for the app's moves to the background and back.
 */
export function createWebLifecycle(tracker: ForegroundTracker): {
  lifecycle: LifecyclePort;
  activities: WebActivities;
} {
  const backListeners = new Set<() => void>();
  const changeListeners = new Set<(foreground: boolean) => void>();
  const returnListeners = new Set<() => void>();
  let paused = false;
  const pause = () => {
    if (paused) return;
    paused = true;
    tracker.paused();
    for (const listener of [...changeListeners]) listener(false);
  };
  const resume = () => {
    if (!paused) return;
    paused = false;
    const returned = tracker.resumed();
    for (const listener of [...changeListeners]) listener(true);
    if (returned) for (const listener of [...returnListeners]) listener();
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") resume();
    else pause();
  });
  const guard = { nurisemGuard: true };
  history.pushState(guard, "");
  window.addEventListener("popstate", () => {
    history.pushState(guard, "");
    for (const listener of [...backListeners]) listener();
  });
  const open = () => {
    const closeSpan = tracker.ownActivity();
    pause();
    let closed = false;
    return (reported?: () => void) => {
      if (closed) return;
      closed = true;
      closeSpan();
      reported?.();
      resume();
    };
  };
  const lifecycle: LifecyclePort = {
    onForegroundChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    onReturnToForeground(listener) {
      returnListeners.add(listener);
      return () => returnListeners.delete(listener);
    },
    onBack(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    // A browser tab stays on the app; closing the tab is the browser's own.
    leaveApp() {},
  };
  return { lifecycle, activities: withDuring(open) };
}

function withDuring(open: WebActivities["open"]): WebActivities {
  return {
    open,
    async during(activity) {
      const close = open();
      try {
        return await activity();
      } finally {
        close();
      }
    },
  };
}

/** On a phone the simulators' screens are the app's own drawing, which pauses nothing: they only mark their span. */
export function spansOnly(tracker: ForegroundTracker): WebActivities {
  return withDuring(() => {
    const close = tracker.ownActivity();
    return (reported) => {
      close();
      reported?.();
    };
  });
}

/** The browser tab of a phone is a new tab here, opened as one of the app's own activities. */
export function webUrlLauncher(launcher: UrlLauncherPort, activities: WebActivities): UrlLauncherPort {
  return {
    canOpen: (url) => launcher.canOpen(url),
    open: (url) => activities.during(() => launcher.open(url)),
  };
}
