import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { PageLogic } from "../common/page_logic";

/**
 * Creates the logic object once, opens it on mount, closes it on unmount, and observes its state.
 * It opens before the page is first painted, so its requests are on their way while the browser
 * paints, and the first paint already shows what opening set (a spinner rather than a flash of
 * the empty page).
 */
export function usePageState<L extends PageLogic<unknown>>(create: () => L): [L["state"], L] {
  const [logic] = useState(create);
  useLayoutEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);
  const state = useSyncExternalStore(logic.subscribe, () => logic.state);
  return [state, logic];
}
