import { RewardedGate } from "../ads/rewarded_gate";
import { ApiService } from "../common/api_service";
import { ConsentManager } from "../common/consent_manager";
import { ProgressStore } from "../common/progress_store";
import type { EntryPageServices } from "../page/entry/entry_list_state";
import { memoryPlatform } from "../platform/memory";
import { FakeServer } from "./fake_server";

/**
 * What an entry page's logic is made with, over in-memory ports and a controllable server, with
 * `stored` in the preferences store already. Failed rewarded loads are not asked for again.
 */
export function entryPageServices(stored: Record<string, string> = {}) {
  const platform = memoryPlatform();
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  const server = new FakeServer();
  const store = new ProgressStore(platform.preferences);
  const consent = new ConsentManager(platform.consent);
  let problems = 0;
  const services: EntryPageServices = {
    api: new ApiService(server.http, "/api", "/static/"),
    store,
    analytics: platform.analytics,
    notices: { showNetworkProblem: () => problems++, showSnackBar: () => {} },
    tableName: "t1",
    rewardedGate: (onReadyChange) =>
      new RewardedGate({
        ads: platform.ads,
        consent,
        store,
        unitId: "unit",
        onReadyChange,
        wait: () => () => {},
      }),
  };
  return { platform, server, services, problems: () => problems };
}
