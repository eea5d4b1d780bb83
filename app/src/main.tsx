import "./ui/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConsentManager } from "./ads/consent_manager";
import { AppFrame } from "./app_frame";
import { ApiService } from "./common/api_service";
import { ProgressStore } from "./common/progress_store";
import { MembershipProvider } from "./membership_provider";
import { createPlatform } from "./platform";
import { appScreens } from "./screens";
import { readSettings } from "./settings";
import { StartPage } from "./start_page";
import { preloadStartRequests } from "./start_page_state";

async function start() {
  const settings = readSettings(import.meta.env);
  const platform = createPlatform(settings);
  const api = new ApiService(platform.http, settings.contentBaseUrl, settings.staticBaseUrl);
  preloadStartRequests(platform.connectivity, api);
  // The first screen waits for analytics; a failure to start it must not keep the app closed.
  await platform.analytics
    .initialize()
    .catch((error: unknown) => console.warn("analytics not started", error));
  const services = {
    settings,
    platform,
    api,
    // Frozen values catch a caller that would change a shared one; a release build trusts the tests.
    store: new ProgressStore(platform.preferences, { freezeValues: import.meta.env.DEV }),
    consent: ConsentManager.configure(platform.consent),
  };
  const root = document.getElementById("root");
  if (!root) throw new Error("#root is missing from index.html");
  createRoot(root).render(
    <StrictMode>
      <AppFrame
        services={services}
        membership={new MembershipProvider()}
        screens={appScreens}
        firstScreen={<StartPage />}
      />
    </StrictMode>,
  );
}

void start();
