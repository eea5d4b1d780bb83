import { type ReactNode, useEffect, useRef } from "react";
import { MembershipContextProvider, type MembershipProvider } from "../common/membership_provider";
import { SaveFailureNotice } from "../common/save_failure_notice";
import { type Screens, ScreensProvider } from "../common/screens";
import { type Services, ServicesProvider, useServices } from "../common/services";
import { Navigator } from "../ui/navigator";
import { OverlayHost, useNotices } from "../ui/overlays";
import { FrameBoundary } from "../ui/screen_boundary";

/** Tells the learner when progress could not be stored, once per page. */
function SaveFailureWatch({ topKey }: { topKey: number }) {
  const { store } = useServices();
  const notices = useNotices();
  const page = useRef(topKey);
  const notice = useRef<SaveFailureNotice | null>(null);
  const shown = useRef(topKey);
  page.current = topKey;
  useEffect(() => {
    notice.current = new SaveFailureNotice(store, notices, () => page.current);
    return () => notice.current?.dispose();
  }, [store, notices]);
  useEffect(() => {
    const left = shown.current;
    shown.current = topKey;
    if (left !== topKey) void notice.current?.pageLeft(left);
  }, [topKey]);
  return null;
}

/**
 * The frame every screen lives in: the shared state above, the navigation stack inside. Should the
 * frame itself fail to draw, the learner is offered a fresh start rather than a blank app.
 */
export function AppFrame(props: {
  services: Services;
  membership: MembershipProvider;
  screens: Screens;
  firstScreen: ReactNode;
}) {
  return (
    <FrameBoundary reload={() => window.location.reload()}>
      <ServicesProvider value={props.services}>
        <MembershipContextProvider value={props.membership}>
          <ScreensProvider value={props.screens}>
            <Navigator
              initial={props.firstScreen}
              lifecycle={props.services.platform.lifecycle}
              host={(stack, topKey) => (
                <OverlayHost>
                  <SaveFailureWatch topKey={topKey} />
                  {stack}
                </OverlayHost>
              )}
            />
          </ScreensProvider>
        </MembershipContextProvider>
      </ServicesProvider>
    </FrameBoundary>
  );
}
