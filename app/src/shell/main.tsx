import "../ui/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ApiService } from "../common/api_service";
import { ConsentManager } from "../common/consent_manager";
import { flushOnHide } from "../common/flush_on_hide";
import { MembershipProvider } from "../common/membership_provider";
import { ProgressStore } from "../common/progress_store";
import { readReadingSettings } from "../common/reading_settings";
import { createPlatform } from "../platform";
import { readSettings } from "../platform/settings";
import { followWithSystemBars, showReadingSettings } from "../ui/reading_look";
import { AppAdvertising, preloadStartRequests } from "./app_advertising";
import { AppFrame } from "./app_frame";
import { appScreens } from "./screen_registry";
import { StartPage } from "./start_page";

/** How long the first screen may wait for the start page's configuration reply. */
const startReplyWaitMs = 200;

async function start() {
  const settings = readSettings(import.meta.env);
  const platform = createPlatform(settings);
  followWithSystemBars(platform.systemBars);
  const api = new ApiService(platform.http, settings.contentBaseUrl, settings.staticBaseUrl);
  const replyIn = preloadStartRequests(platform.connectivity, api);
  // The first screen waits for analytics; a failure to start it must not keep the app closed. It also
  // waits a moment for the configuration reply: with it in, the start page opens with its button
  // instead of showing it, swapping it for a spinner until the reply and showing it again.
  await Promise.all([
    platform.analytics.initialize().catch((error: unknown) => console.warn("analytics not started", error)),
    Promise.race([replyIn, new Promise((done) => setTimeout(done, startReplyWaitMs))]),
  ]);
  // Frozen values catch a caller that would change a shared one; a release build trusts the tests.
  const store = new ProgressStore(platform.preferences, { freezeValues: import.meta.env.DEV });
  flushOnHide(() => store.flush(), window, document);
  // Storage that cannot be read leaves the palette the first paint chose.
  readReadingSettings(store).then(showReadingSettings, (error: unknown) =>
    console.warn("reading settings not read", error),
  );
  const consent = new ConsentManager(platform.consent);
  const services = { settings, platform, api, store, consent };
  const advertising = new AppAdvertising({
    store,
    api,
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    ads: platform.ads,
    consent,
    appOpenUnitId: settings.adUnits.appOpen,
  });
  const root = document.getElementById("root");
  if (!root) throw new Error("#root is missing from index.html");
  createRoot(root).render(
    <StrictMode>
      <AppFrame
        services={services}
        membership={new MembershipProvider()}
        screens={appScreens}
        firstScreen={<StartPage advertising={advertising} />}
      />
    </StrictMode>,
  );
  // After the render was asked for, so the start page is listening when the configuration request goes out.
  advertising.start();
}

void start();
