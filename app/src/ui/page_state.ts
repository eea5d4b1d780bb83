import { useEffect, useState, useSyncExternalStore } from "react";
import type { PageLogic } from "../common/page_logic";

/** Creates the logic object once, opens it on mount, closes it on unmount, and observes its state. */
export function usePageState<L extends PageLogic<unknown>>(create: () => L): [L["state"], L] {
  const [logic] = useState(create);
  useEffect(() => {
    logic.open();
    return () => logic.close();
  }, [logic]);
  const state = useSyncExternalStore(logic.subscribe, () => logic.state);
  return [state, logic];
}
