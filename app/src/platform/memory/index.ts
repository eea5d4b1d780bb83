import { ReplyTooLargeError } from "../reply_limit";
import type {
  AdFormat,
  AdsPort,
  AnalyticsPort,
  ClipboardPort,
  ClockPort,
  ConnectionKind,
  ConnectivityPort,
  ConsentInfo,
  ConsentPort,
  DocumentsPort,
  FullScreenCallbacks,
  HttpInit,
  HttpPort,
  LifecyclePort,
  Platform,
  PreferencesPort,
  RewardedAd,
  SharePort,
  SystemBarsPort,
  UrlLauncherPort,
} from "../types";

/** In-memory adapters for tests: every outside facility, observable, with a switch for each failure. */

/** A promise that settles when `release` is called. */
function hold(): { until: Promise<void>; release: () => void } {
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { until, release };
}

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** Keys whose writes fail. */
  readonly failingWrites = new Set<string>();
  /** Every completed write, in order: [key, value] (null for a removal). */
  readonly writes: [string, string | null][] = [];
  failReads = false;
  private heldReads: Promise<void> | undefined;
  private heldWrites: Promise<void> | undefined;

  /** Reads started from now on answer what was stored when they started, once the returned function is called. */
  holdReads(): () => void {
    const held = hold();
    this.heldReads = held.until;
    return () => {
      this.heldReads = undefined;
      held.release();
    };
  }

  async getString(key: string) {
    const value = this.values.get(key) ?? null;
    await this.heldReads;
    if (this.failReads) throw new Error("preferences unavailable");
    return value;
  }
  /** Writes started from now on complete once the returned function is called. */
  holdWrites(): () => void {
    const held = hold();
    this.heldWrites = held.until;
    return () => {
      this.heldWrites = undefined;
      held.release();
    };
  }

  async setString(key: string, value: string) {
    if (this.heldWrites) await this.heldWrites;
    if (this.failingWrites.has(key)) throw new Error(`write of ${key} failed`);
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async getInt(key: string) {
    const value = await this.getString(key);
    return value !== null && /^-?\d+$/.test(value) ? Number(value) : null;
  }
  async setInt(key: string, value: number) {
    await this.setString(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
    this.writes.push([key, null]);
  }
}

export class MemoryConnectivity implements ConnectivityPort {
  kinds: ConnectionKind[] = ["wifi"];
  failCurrent = false;
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async current() {
    if (this.failCurrent) throw new Error("connectivity unavailable");
    return this.kinds;
  }
  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(kinds: ConnectionKind[]) {
    this.kinds = kinds;
    for (const listener of this.listeners) listener(kinds);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class MemoryShare implements SharePort {
  readonly texts: { text: string; subject: string }[] = [];
  readonly files: string[] = [];
  fail = false;
  async shareText(text: string, subject: string) {
    if (this.fail) throw new Error("share failed");
    this.texts.push({ text, subject });
  }
  async shareFile(uri: string) {
    if (this.fail) throw new Error("share failed");
    this.files.push(uri);
  }
}

export class MemoryDocuments implements DocumentsPort {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  async writeBytes(name: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error("write failed");
    this.files.set(name, bytes);
    return `file:///documents/${name}`;
  }
}

export class MemoryClipboard implements ClipboardPort {
  text: string | undefined;
  async setText(text: string) {
    this.text = text;
  }
}

export class MemoryUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  openable = true;
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

/**
 * Here every resume is a return to the foreground: telling the resumes after the app's own
 * full-screen activities apart is the tracker's, which has tests of its own.
 */
export class MemoryLifecycle implements LifecyclePort {
  private foreground = new Set<(foreground: boolean) => void>();
  private returns = new Set<() => void>();
  private back = new Set<() => void>();
  onForegroundChange(listener: (foreground: boolean) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onReturnToForeground(listener: () => void) {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }
  onBack(listener: () => void) {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }
  setForeground(foreground: boolean) {
    for (const listener of [...this.foreground]) listener(foreground);
    if (foreground) for (const listener of [...this.returns]) listener();
  }
  pressBack() {
    for (const listener of [...this.back]) listener();
  }
  /** How often the system back left the app. */
  leaves = 0;
  leaveApp() {
    this.leaves++;
  }
}

export class MemoryAnalytics implements AnalyticsPort {
  readonly screenViews: [string, string][] = [];
  initialized = false;
  fail = false;
  async initialize() {
    this.initialized = true;
  }
  async logScreenView(screenClass: string, screenName: string) {
    if (this.fail) throw new Error("analytics unavailable");
    this.screenViews.push([screenClass, screenName]);
  }
}

/** A loaded advertisement whose full-screen events the test raises. */
export class MemoryAd implements RewardedAd {
  callbacks: FullScreenCallbacks = {};
  shows = 0;
  disposed = false;
  onReward: ((amount: number, type: string) => void) | undefined;
  constructor(readonly format: AdFormat) {}
  setCallbacks(callbacks: FullScreenCallbacks) {
    this.callbacks = callbacks;
  }
  show() {
    this.shows += 1;
  }
  showWithReward(onReward: (amount: number, type: string) => void) {
    this.onReward = onReward;
    this.show();
  }
  dispose() {
    this.disposed = true;
  }
}

interface PendingLoad {
  format: AdFormat;
  unitId: string;
  /** Completes the load with a new advertisement and returns it. */
  fill(): MemoryAd;
  fail(): void;
}

export class MemoryAds implements AdsPort {
  readonly pending: PendingLoad[] = [];
  readonly loads: AdFormat[] = [];
  initializations = 0;

  async initialize() {
    this.initializations += 1;
  }
  private load(format: AdFormat, unitId: string): Promise<MemoryAd> {
    this.loads.push(format);
    return new Promise((resolve, reject) => {
      const entry: PendingLoad = {
        format,
        unitId,
        fill: () => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          const ad = new MemoryAd(format);
          resolve(ad);
          return ad;
        },
        fail: () => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(new Error("no fill"));
        },
      };
      this.pending.push(entry);
    });
  }
  loadAppOpen(unitId: string) {
    return this.load("appOpen", unitId);
  }
  loadInterstitial(unitId: string) {
    return this.load("interstitial", unitId);
  }
  loadRewarded(unitId: string) {
    return this.load("rewarded", unitId);
  }
  /** The oldest pending load of a format. */
  next(format: AdFormat): PendingLoad {
    const entry = this.pending.find((p) => p.format === format);
    if (!entry) throw new Error(`no pending ${format} load`);
    return entry;
  }
}

export class MemoryConsent implements ConsentPort {
  info: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: false, formRequired: false };
  failUpdate = false;
  formShown = 0;
  privacyFormShown = 0;
  /** Pending `canRequestAds` answers when set: the test resolves them. */
  deferCanRequest = false;
  readonly canRequestWaiters: ((value: boolean) => void)[] = [];

  async requestInfoUpdate() {
    if (this.failUpdate) throw new Error("consent update failed");
    return this.info;
  }
  async showConsentForm() {
    this.formShown += 1;
  }
  canRequestAds() {
    if (!this.deferCanRequest) return Promise.resolve(this.info.canRequestAds);
    return new Promise<boolean>((resolve) => this.canRequestWaiters.push(resolve));
  }
  async isPrivacyOptionsRequired() {
    return this.info.privacyOptionsRequired;
  }
  async showPrivacyOptionsForm() {
    this.privacyFormShown += 1;
  }
}

/**
 * An HTTP port that answers from a handler and fails on anything it was not told about. A reply
 * over the request's `maxBytes` fails, as the real ports make it.
 */
export class MemoryHttp implements HttpPort {
  readonly requests: { url: string; method: string; body: string | undefined }[] = [];
  handler: (url: string, init: HttpInit | undefined) => Promise<Response> = async (url) => {
    throw new Error(`unexpected request to ${url}`);
  };
  async fetch(url: string, init?: HttpInit) {
    this.requests.push({ url, method: init?.method ?? "GET", body: init?.body?.toString() });
    const response = await this.handler(url, init);
    const maxBytes = init?.maxBytes;
    if (maxBytes === undefined) return response;
    const bytes = await response.arrayBuffer();
    if (bytes.byteLength > maxBytes) throw new ReplyTooLargeError(maxBytes);
    return new Response(bytes, { status: response.status, headers: response.headers });
  }
}

/**
 * A clock the test sets: time moves only by `advance` (the wall clock and the monotonic one
 * together, as real time passing) and `set` (the wall clock alone, as a learner changing the
 * phone's time does); each move runs the timers once.
 */
export class MemoryClock implements ClockPort {
  private readonly ticks = new Set<() => void>();
  private elapsed = 0;
  constructor(public time = Date.UTC(2024, 4, 1, 9, 0, 0)) {}
  now() {
    return this.time;
  }
  monotonic() {
    return this.elapsed;
  }
  every(_ms: number, tick: () => void) {
    this.ticks.add(tick);
    return () => this.ticks.delete(tick);
  }
  advance(ms: number) {
    this.elapsed += ms;
    this.time += ms;
    this.runTimers();
  }
  /** Moves the wall clock to `time`, backwards too; no real time passes. */
  set(time: number) {
    this.time = time;
    this.runTimers();
  }
  private runTimers() {
    for (const tick of [...this.ticks]) tick();
  }
  get timerCount() {
    return this.ticks.size;
  }
}

/** Records each style the app asks the system bars for. */
export class MemorySystemBars implements SystemBarsPort {
  readonly styles: ("light" | "dark")[] = [];
  async setStyle(style: "light" | "dark"): Promise<void> {
    this.styles.push(style);
  }
}

export function memoryPlatform() {
  return {
    preferences: new MemoryPreferences(),
    connectivity: new MemoryConnectivity(),
    share: new MemoryShare(),
    documents: new MemoryDocuments(),
    clipboard: new MemoryClipboard(),
    urlLauncher: new MemoryUrlLauncher(),
    lifecycle: new MemoryLifecycle(),
    analytics: new MemoryAnalytics(),
    ads: new MemoryAds(),
    consent: new MemoryConsent(),
    http: new MemoryHttp(),
    clock: new MemoryClock(),
    systemBars: new MemorySystemBars(),
  } satisfies Platform;
}
