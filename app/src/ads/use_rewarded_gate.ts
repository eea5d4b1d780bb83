import { useServices } from "../common/services";
import { RewardedGate } from "./rewarded_gate";

/** What a page's logic object takes to make its rewarded gate, wired to the app's services. */
export function useRewardedGate(): (onReadyChange: (ready: boolean) => void) => RewardedGate {
  const { platform, consent, store, settings } = useServices();
  return (onReadyChange) =>
    new RewardedGate({ ads: platform.ads, consent, store, unitId: settings.adUnits.rewarded, onReadyChange });
}
