import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Network, type NetworkPlugin } from "@capacitor/network";
import { NetworkWeb } from "@capacitor/network/dist/esm/web.js";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";
import { Share } from "@capacitor/share";
import type { ForegroundTracker } from "../foreground";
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
 * The store and the connectivity monitor are what the start page needs before its button works. In a
 * browser a plugin fetches its web version at its first call, and that module then waits for the first
 * render to finish before it runs: the web versions are used directly instead, from the main bundle
 * (they are a few hundred bytes), and on a phone the plugins themselves.
 */
export function devicePlugins(native: boolean): { preferences: PreferencesPlugin; network: NetworkPlugin } {
  return native
    ? { preferences: Preferences, network: Network }
    : { preferences: new PreferencesWeb(), network: new NetworkWeb() };
}

/** Integers are kept as decimal text, so one key store serves both kinds of value. */
export function capacitorPreferences(plugin: PreferencesPlugin): PreferencesPort {
  return {
    async getString(key) {
      return (await plugin.get({ key })).value;
    },
    async setString(key, value) {
      await plugin.set({ key, value });
    },
    async getInt(key) {
      const { value } = await plugin.get({ key });
      if (value === null || !/^-?\d+$/.test(value)) return null;
      return Number(value);
    },
    async setInt(key, value) {
      await plugin.set({ key, value: String(Math.trunc(value)) });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

function kinds(status: { connected: boolean; connectionType: string }): ConnectionKind[] {
  if (!status.connected || status.connectionType === "none") return ["none"];
  if (status.connectionType === "wifi" || status.connectionType === "cellular")
    return [status.connectionType];
  return ["other"];
}

export function capacitorConnectivity(plugin: NetworkPlugin): ConnectivityPort {
  return {
    async current() {
      return kinds(await plugin.getStatus());
    },
    onChange(listener) {
      return listen(plugin.addListener("networkStatusChange", (status) => listener(kinds(status))));
    },
  };
}

export async function shareSheetText(text: string, subject: string): Promise<void> {
  await Share.share({ text, title: subject });
}

/** The share sheet is one of the app's own full-screen activities: its span lasts until it answers. */
export function capacitorShare(tracker: ForegroundTracker): SharePort {
  return {
    shareText: (text, subject) => tracker.during(() => shareSheetText(text, subject)),
    async shareFile(uri) {
      await tracker.during(() => Share.share({ files: [uri] }));
    },
  };
}

/** Bytes per write: a multiple of 3, so each piece is whole base64 of its own. */
export const writeChunkBytes = 3 << 19;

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
    const path = `${papersFolder}/${name}`;
    // The plugin takes base64 text: written a piece at a time, the file's bytes are never held as
    // bytes, binary text and base64 at once.
    const { uri } = await Filesystem.writeFile({
      path,
      data: toBase64(bytes.subarray(0, writeChunkBytes)),
      directory: Directory.Data,
      recursive: true,
    });
    for (let at = writeChunkBytes; at < bytes.length; at += writeChunkBytes) {
      await Filesystem.appendFile({
        path,
        data: toBase64(bytes.subarray(at, at + writeChunkBytes)),
        directory: Directory.Data,
      });
    }
    return uri;
  },
};

export const capacitorClipboard: ClipboardPort = {
  async setText(text) {
    await Clipboard.write({ string: text });
  },
};

export const browserUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    return /^https?:\/\//i.test(url);
  },
  async open(url) {
    await Browser.open({ url });
  },
};

/**
 * The browser tab's span lasts until the plugin reports the tab closed: its `open` settles as soon
 * as the tab is launched, before the app is even paused.
 */
export function capacitorUrlLauncher(tracker: ForegroundTracker): UrlLauncherPort {
  let closeSpan: (() => void) | undefined;
  const finished = () => {
    closeSpan?.();
    closeSpan = undefined;
  };
  listen(Browser.addListener("browserFinished", finished));
  return {
    canOpen: browserUrlLauncher.canOpen,
    async open(url) {
      finished();
      closeSpan = tracker.ownActivity();
      try {
        await browserUrlLauncher.open(url);
      } catch (error) {
        finished();
        throw error;
      }
    },
  };
}

/** `appStateChange` comes on every activity stop and resume; the tracker tells the app's own apart. */
export function capacitorLifecycle(tracker: ForegroundTracker): LifecyclePort {
  const returns = new Set<() => void>();
  listen(
    App.addListener("appStateChange", ({ isActive }) => {
      if (!isActive) tracker.paused();
      else if (tracker.resumed()) for (const listener of [...returns]) listener();
    }),
  );
  return {
    onForegroundChange(listener) {
      return listen(App.addListener("appStateChange", ({ isActive }) => listener(isActive)));
    },
    onReturnToForeground(listener) {
      returns.add(listener);
      return () => returns.delete(listener);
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
}
