import {
  type Env,
  readServerBases,
  type ServerBases,
  envText as text,
  withTrailingSlash,
} from "../../../shared/server_bases.ts";

/**
 * Every setting of the app, read once from the build environment (`VITE_*`), with the defaults a
 * local build needs: the three server bases are relative to the origin the app is served from.
 */

/** "auto": the Capacitor plugins on a phone, the simulators in a browser. */
export type AdapterKind = "auto" | "native" | "simulator";
export type AdSimulatorMode = "fill" | "nofill" | "failshow";
export type ConsentSimulatorMode = "required" | "not-required" | "refused";

/**
 * The consent request's debug geography and test devices, for trying the consent form on one's own
 * phone. Only a debug build may carry them: the Android release build stops when the bundle does.
 */
export interface ConsentDebugSettings {
  geography: "EEA" | null;
  testDeviceIds: string[];
}

export interface Settings extends ServerBases {
  /** Web site root, ending in "/": heads the question share text. */
  siteUrl: string;
  privacyPolicyUrl: string;
  contactEmail: string;
  adUnits: { appOpen: string; interstitial: string; rewarded: string };
  /** Which adapters stand behind the ads, consent and analytics ports. */
  adapters: { ads: AdapterKind; consent: AdapterKind; analytics: AdapterKind };
  adSimulator: AdSimulatorMode;
  consentSimulator: ConsentSimulatorMode;
  consentDebug: ConsentDebugSettings;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name, fallback);
  return (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

const adapterKinds = ["auto", "native", "simulator"] as const;

/** Reads the settings from an environment record; `main.tsx` passes `import.meta.env`. */
export function readSettings(env: Env): Settings {
  return {
    ...readServerBases(env),
    siteUrl: withTrailingSlash(text(env, "VITE_SITE_URL", "https://nurisem.example/")),
    privacyPolicyUrl: text(env, "VITE_PRIVACY_POLICY_URL", "https://nurisem.example/privacy"),
    contactEmail: text(env, "VITE_CONTACT_EMAIL", "help@nurisem.example"),
    // Defaults are the ad network's public test units, which never bill anyone.
    adUnits: {
      appOpen: text(env, "VITE_AD_UNIT_APP_OPEN", "ca-app-pub-3940256099942544/9257395921"),
      interstitial: text(env, "VITE_AD_UNIT_INTERSTITIAL", "ca-app-pub-3940256099942544/1033173712"),
      rewarded: text(env, "VITE_AD_UNIT_REWARDED", "ca-app-pub-3940256099942544/5224354917"),
    },
    adapters: {
      ads: oneOf(env, "VITE_ADS_ADAPTER", adapterKinds, "auto"),
      consent: oneOf(env, "VITE_CONSENT_ADAPTER", adapterKinds, "auto"),
      analytics: oneOf(env, "VITE_ANALYTICS_ADAPTER", adapterKinds, "auto"),
    },
    adSimulator: oneOf(env, "VITE_AD_SIMULATOR", ["fill", "nofill", "failshow"], "fill"),
    consentSimulator: oneOf(
      env,
      "VITE_CONSENT_SIMULATOR",
      ["required", "not-required", "refused"],
      "required",
    ),
    consentDebug: {
      geography: text(env, "VITE_CONSENT_DEBUG_GEOGRAPHY", "") === "EEA" ? "EEA" : null,
      testDeviceIds: text(env, "VITE_CONSENT_TEST_DEVICE_IDS", "")
        .split(",")
        .map((id) => id.trim())
        .filter((id) => id !== ""),
    },
  };
}

/** Whether the build carries consent debug settings, which a release build must not. */
export function hasConsentDebug(settings: Settings): boolean {
  return settings.consentDebug.geography !== null || settings.consentDebug.testDeviceIds.length > 0;
}
