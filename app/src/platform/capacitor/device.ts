import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import type {
  ClipboardPort,
  ConnectionKind,
  ConnectivityPort,
  DocumentsPort,
  LifecyclePort,
  PreferencesPort,
  SharePort,
  UrlLauncherPort,
} from "../types";
import { listen } from "./listener";

/**
 * In a browser each plugin fetches its web implementation at its first call. The start page needs the
 * store and the connectivity monitor before its button works: one call each, at once, loads both
 * together instead of one after the other.
 */
export function preloadWebImplementations(): void {
  void Promise.allSettled([Preferences.keys(), Network.getStatus()]);
}

/** Integers are kept as decimal text, so one key store serves both kinds of value. */
export const capacitorPreferences: PreferencesPort = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getInt(key) {
    const { value } = await Preferences.get({ key });
    if (value === null || !/^-?\d+$/.test(value)) return null;
    return Number(value);
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

function kinds(status: { connected: boolean; connectionType: string }): ConnectionKind[] {
  if (!status.connected || status.connectionType === "none") return ["none"];
  if (status.connectionType === "wifi" || status.connectionType === "cellular")
    return [status.connectionType];
  return ["other"];
}

export const capacitorConnectivity: ConnectivityPort = {
  async current() {
    return kinds(await Network.getStatus());
  },
  onChange(listener) {
    return listen(Network.addListener("networkStatusChange", (status) => listener(kinds(status))));
  },
};

export const capacitorShare: SharePort = {
  async shareText(text, subject) {
    await Share.share({ text, title: subject });
  },
  async shareFile(uri) {
    await Share.share({ files: [uri] });
  },
};

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The papers live in the app's private files folder (no storage permission needed), in a folder of
 * their own that the Android file provider exposes to the share sheet and nothing else.
 */
const papersFolder = "papers";

/** A plain file name: no folder part, so a write can never leave the papers folder. */
function isPlainFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

export const capacitorDocuments: DocumentsPort = {
  async writeBytes(name, bytes) {
    if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${name}`);
    const { uri } = await Filesystem.writeFile({
      path: `${papersFolder}/${name}`,
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    return uri;
  },
};

export const capacitorClipboard: ClipboardPort = {
  async setText(text) {
    await Clipboard.write({ string: text });
  },
};

export const capacitorUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url);
  },
  async open(url) {
    await Browser.open({ url });
  },
};

export const capacitorLifecycle: LifecyclePort = {
  onForegroundChange(listener) {
    return listen(App.addListener("appStateChange", ({ isActive }) => listener(isActive)));
  },
  onBack(listener) {
    // Listening turns Android's own back handling off, so leaving the app is ours (leaveApp).
    return listen(App.addListener("backButton", () => listener()));
  },
  leaveApp() {
    // As Android does for a launcher's root screen: to the background, progress and all kept.
    App.minimizeApp().catch((error: unknown) => console.info("app not minimised", error));
  },
};
