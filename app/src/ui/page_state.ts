import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { type MembershipProvider, useMembershipProvider } from "../common/membership_provider";
import type { Notices } from "../common/notices";
import type { PageLogic } from "../common/page_logic";
import { type Services, useServices } from "../common/services";
import { useNotices } from "./overlays";

/** What a view builds its logic object from: the start-up services, the category's membership, the notices. */
export interface PageContext extends Services {
  membership: MembershipProvider;
  notices: Notices;
}

/**
 * Builds the logic object once from the page context, opens it on mount, closes it on unmount,
 * and observes its state. It opens before the page is first painted, so its requests are on their
 * way while the browser paints, and the first paint already shows what opening set (a spinner
 * rather than a flash of the empty page).
 */
export function usePageState<L extends PageLogic<unknown>>(
  create: (page: PageContext) => L,
): [L["state"], L] {
  const services = useServices();
  const membership = useMembershipProvider();
  const notices = useNotices();
  const [logic] = useState(() => create({ ...services, membership, notices }));
  useLayoutEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);
  const state = useSyncExternalStore(logic.subscribe, () => logic.state);
  return [state, logic];
}
