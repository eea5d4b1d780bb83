/**
 * One port per facility outside the app. Pages and logic objects only ever see these
 * interfaces; `platform/index.ts` picks the adapters once at start-up.
 */

export type Unsubscribe = () => void;

export interface PreferencesPort {
  /** The stored text, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The stored integer, or null when the key is absent or holds no integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app only tells "none" from every other kind. */
export type ConnectionKind = "wifi" | "cellular" | "ethernet" | "other" | "none";

export interface ConnectivityPort {
  current(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}

export interface SharePort {
  shareText(text: string, subject: string): Promise<void>;
  /** `uri` as returned by `DocumentsPort.writeBytes`. */
  shareFile(uri: string): Promise<void>;
}

/**
 * The app's own folder for the files it shares (the printed papers). Nothing else lives there,
 * so the system's file sharing can be limited to it.
 */
export interface DocumentsPort {
  /**
   * Writes the file called `name` (a plain name, no folders) into the folder, replacing one of the
   * same name; resolves to the URI the share sheet takes.
   */
  writeBytes(name: string, bytes: Uint8Array): Promise<string>;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface LifecyclePort {
  /**
   * Called with false on every move to the background and true on every resume, including those
   * around the app's own full-screen activities (an advertisement, the share sheet, the browser tab).
   */
  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe;
  /**
   * Called on a return to the foreground only: the learner had left the app, for more than a moment,
   * and not for one of its own full-screen activities.
   */
  onReturnToForeground(listener: () => void): Unsubscribe;
  /** The system back control (Android's back button, the browser's back). */
  onBack(listener: () => void): Unsubscribe;
  /** What the system back does on the last page: the app goes to the background. */
  leaveApp(): void;
}

export interface AnalyticsPort {
  initialize(): Promise<void>;
  logScreenView(screenClass: string, screenName: string): Promise<void>;
}

export interface FullScreenCallbacks {
  onShown?: () => void;
  onDismissed?: () => void;
  onFailedToShow?: (error: Error) => void;
  onImpression?: () => void;
  onClicked?: () => void;
}

/** A loaded full-screen advertisement. It can be shown once; `dispose` releases it. */
export interface FullScreenAd {
  /** Replaces the callbacks attached before. */
  setCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
  dispose(): void;
}

export interface RewardedAd extends FullScreenAd {
  showWithReward(onReward: (amount: number, type: string) => void): void;
}

export type AdFormat = "appOpen" | "interstitial" | "rewarded";

export interface AdsPort {
  initialize(): Promise<void>;
  /** Resolves with the loaded advertisement, rejects when loading fails. */
  loadAppOpen(unitId: string): Promise<FullScreenAd>;
  loadInterstitial(unitId: string): Promise<FullScreenAd>;
  loadRewarded(unitId: string): Promise<RewardedAd>;
}

export interface ConsentInfo {
  canRequestAds: boolean;
  privacyOptionsRequired: boolean;
  /** A consent form must be shown before advertisements may be requested. */
  formRequired: boolean;
}

export interface ConsentPort {
  /** Updates the consent information (with a debug build's debug geography and test devices, if any). */
  requestInfoUpdate(): Promise<ConsentInfo>;
  /** Loads and shows the consent form; resolves when the learner has closed it. */
  showConsentForm(): Promise<void>;
  canRequestAds(): Promise<boolean>;
  isPrivacyOptionsRequired(): Promise<boolean>;
  showPrivacyOptionsForm(): Promise<void>;
}

/**
 * The device's wall clock, a monotonic clock and a repeating timer. Whoever counts time reads a
 * clock at each tick rather than counting ticks: timers stall in the background, clocks do not.
 */
export interface ClockPort {
  /** Milliseconds since the epoch as the device has it; the learner may set it back or forth. */
  now(): number;
  /**
   * Milliseconds from an arbitrary start on a clock that only moves forward and that nobody sets;
   * it starts afresh with the app, so it measures time while the app runs and nothing across restarts.
   */
  monotonic(): number;
  /** Calls `tick` about every `ms` milliseconds until unsubscribed. */
  every(ms: number, tick: () => void): Unsubscribe;
}

export interface HttpInit extends RequestInit {
  /** A reply body longer than this fails the request, before the body is held whole. */
  maxBytes?: number;
}

/**
 * `fetch` as the browser has it. A phone sends the same requests through the platform's own HTTP
 * client instead, and answers with a `Response` that reads as the browser's would.
 */
export interface HttpPort {
  fetch(url: string, init?: HttpInit): Promise<Response>;
}

/** The phone's status and navigation bars; their content is drawn light on a dark palette. */
export interface SystemBarsPort {
  setStyle(style: "light" | "dark"): Promise<void>;
}

export interface Platform {
  preferences: PreferencesPort;
  connectivity: ConnectivityPort;
  share: SharePort;
  documents: DocumentsPort;
  clipboard: ClipboardPort;
  urlLauncher: UrlLauncherPort;
  lifecycle: LifecyclePort;
  analytics: AnalyticsPort;
  ads: AdsPort;
  consent: ConsentPort;
  http: HttpPort;
  clock: ClockPort;
  systemBars: SystemBarsPort;
}
