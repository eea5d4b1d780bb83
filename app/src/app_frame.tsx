import type { ReactNode } from "react";
import { MembershipContextProvider, type MembershipProvider } from "./membership_provider";
import { type Screens, ScreensProvider } from "./screen_registry";
import { type Services, ServicesProvider } from "./services";
import { Navigator } from "./ui/navigator";
import { OverlayHost } from "./ui/overlays";

/** The frame every screen lives in: the shared state above, the navigation stack inside. */
export function AppFrame(props: {
  services: Services;
  membership: MembershipProvider;
  screens: Screens;
  firstScreen: ReactNode;
}) {
  return (
    <ServicesProvider value={props.services}>
      <MembershipContextProvider value={props.membership}>
        <ScreensProvider value={props.screens}>
          <Navigator
            initial={props.firstScreen}
            lifecycle={props.services.platform.lifecycle}
            host={(stack) => <OverlayHost>{stack}</OverlayHost>}
          />
        </ScreensProvider>
      </MembershipContextProvider>
    </ServicesProvider>
  );
}
