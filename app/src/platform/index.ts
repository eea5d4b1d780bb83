import { Capacitor, CapacitorHttp, SystemBars, SystemBarsStyle } from "@capacitor/core";
import { admobAds, createAdmobConsent } from "./capacitor/ads";
import {
  browserUrlLauncher,
  capacitorClipboard,
  capacitorConnectivity,
  capacitorDocuments,
  capacitorLifecycle,
  capacitorPreferences,
  capacitorShare,
  capacitorUrlLauncher,
  devicePlugins,
  shareSheetText,
} from "./capacitor/device";
import { nativeHttp } from "./capacitor/http";
import { ForegroundTracker } from "./foreground";
import type { AdapterKind, AdSimulatorMode, ConsentSimulatorMode, Settings } from "./settings";
import type { AnalyticsPort, LifecyclePort, Platform, SharePort, UrlLauncherPort } from "./types";
import { systemClock } from "./web/clock";
import { createWebFiles } from "./web/files";
import { webHttp } from "./web/http";
import {
  analyticsRecorder,
  createAdSimulator,
  createConsentSimulator,
  createWebLifecycle,
  spansOnly,
  type WebActivities,
  webUrlLauncher,
} from "./web/simulators";

const adModes: readonly AdSimulatorMode[] = ["fill", "nofill", "failshow"];
const consentModes: readonly ConsentSimulatorMode[] = ["required", "not-required", "refused"];

/** A simulator mode from the page address (`?ads=nofill&consent=refused`), read once at start. */
function fromQuery<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
  const value = new URLSearchParams(window.location.search).get(name);
  return value !== null && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** An analytics adapter whose module is fetched at its first use. */
function loadedOnFirstUse(load: () => Promise<AnalyticsPort>): AnalyticsPort {
  let port: Promise<AnalyticsPort> | undefined;
  const loaded = () => {
    port ??= load();
    return port;
  };
  return {
    initialize: async () => (await loaded()).initialize(),
    logScreenView: async (screenClass, screenName) => (await loaded()).logScreenView(screenClass, screenName),
  };
}

/**
 * The Firebase adapter exists in the phone build (`--mode android`) alone. The browser build keeps its
 * own recorder; importing the plugin there would still emit the plugin's web implementation (the whole
 * firebase SDK), which nothing runs.
 */
const nativeAnalytics =
  import.meta.env.MODE === "android"
    ? loadedOnFirstUse(() => import("./capacitor/analytics").then((module) => module.firebaseAnalytics))
    : undefined;

/**
 * Picks every adapter once. The device plugins have web implementations, so they serve everywhere.
 * Every port that opens a full-screen activity marks it on the one tracker the lifecycle reads.
 */
export function createPlatform(settings: Settings): Platform {
  const native = Capacitor.isNativePlatform();
  const plugins = devicePlugins(native);
  const nativeFor = (kind: AdapterKind) => kind === "native" || (kind === "auto" && native);
  const tracker = new ForegroundTracker();
  let lifecycle: LifecyclePort;
  let activities: WebActivities;
  let files: { documents: Platform["documents"]; share: SharePort };
  let urlLauncher: UrlLauncherPort;
  if (native) {
    lifecycle = capacitorLifecycle(tracker);
    activities = spansOnly(tracker);
    files = { documents: capacitorDocuments, share: capacitorShare(tracker) };
    urlLauncher = capacitorUrlLauncher(tracker);
  } else {
    ({ lifecycle, activities } = createWebLifecycle(tracker));
    // The Filesystem and Share plugins' web versions cannot hand a written file to the browser.
    files = createWebFiles(shareSheetText, activities);
    urlLauncher = webUrlLauncher(browserUrlLauncher, activities);
  }
  return {
    preferences: capacitorPreferences(plugins.preferences),
    connectivity: capacitorConnectivity(plugins.network),
    share: files.share,
    documents: files.documents,
    clipboard: capacitorClipboard,
    urlLauncher,
    lifecycle,
    analytics: (nativeFor(settings.adapters.analytics) && nativeAnalytics) || analyticsRecorder,
    ads: nativeFor(settings.adapters.ads)
      ? admobAds(tracker)
      : createAdSimulator(fromQuery("ads", adModes, settings.adSimulator), activities),
    consent: nativeFor(settings.adapters.consent)
      ? createAdmobConsent(tracker, settings.consentDebug)
      : createConsentSimulator(fromQuery("consent", consentModes, settings.consentSimulator), activities),
    // The WebView's fetch would send CORS preflights the real servers do not answer.
    http: native ? nativeHttp(CapacitorHttp) : webHttp(),
    clock: systemClock,
    // The web build colours its bar through the theme-color meta instead.
    systemBars: native
      ? {
          setStyle: (style) =>
            SystemBars.setStyle({ style: style === "dark" ? SystemBarsStyle.Dark : SystemBarsStyle.Light }),
        }
      : { setStyle: async () => {} },
  };
}
