import { render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { ApiService } from "../common/api_service";
import { ConsentManager } from "../common/consent_manager";
import { MembershipProvider } from "../common/membership_provider";
import { ProgressStore } from "../common/progress_store";
import { memoryPlatform } from "../platform/memory";
import { readSettings } from "../platform/settings";
import { AppFrame } from "../shell/app_frame";
import { appScreens } from "../shell/screen_registry";
import { FakeServer } from "./fake_server";

/**
 * Renders a screen inside the real app frame, over in-memory ports and a controllable server.
 * With `strictMode` the frame runs as in development: every page is opened, closed and opened
 * again on mount, so its first requests go out twice and only the second ones count.
 */
export function renderScreen(
  screen: ReactNode,
  setUp?: (membership: MembershipProvider) => void,
  { strictMode = false } = {},
) {
  const server = new FakeServer();
  const platform = { ...memoryPlatform(), http: server.http };
  const settings = readSettings({ VITE_SITE_URL: "https://site.test/" });
  const membership = new MembershipProvider();
  setUp?.(membership);
  const services = {
    settings,
    platform,
    api: new ApiService(server.http, settings.contentBaseUrl, settings.staticBaseUrl),
    store: new ProgressStore(platform.preferences),
    consent: new ConsentManager(platform.consent),
  };
  const frame = (
    <AppFrame services={services} membership={membership} screens={appScreens} firstScreen={screen} />
  );
  const view = render(strictMode ? <StrictMode>{frame}</StrictMode> : frame);
  return { ...view, server, platform, membership };
}
