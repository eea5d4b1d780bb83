import { InterstitialGate } from "../ads/interstitial_gate";
import { ApiService } from "../common/api_service";
import { ConsentManager } from "../common/consent_manager";
import { ProgressStore } from "../common/progress_store";
import { memoryPlatform } from "../platform/memory";
import type { LogRecord } from "../runner/run_model";
import { type RunnerDeps, RunnerState } from "../runner/runner_state";
import { FakeServer } from "./fake_server";

/**
 * A runner over in-memory ports and a fake server, as the tests of the runner and its pages build it;
 * `overrides` replace any of its dependencies.
 */
export function aRunner<R extends LogRecord>(
  variant: RunnerDeps<R>["variant"],
  overrides: Partial<RunnerDeps<R>> & {
    platform?: ReturnType<typeof memoryPlatform>;
    server?: FakeServer;
  } = {},
) {
  const { platform = memoryPlatform(), server = new FakeServer(), ...rest } = overrides;
  const store = rest.store ?? new ProgressStore(platform.preferences);
  const runner = new RunnerState({
    variant,
    startIndex: 0,
    tableName: "t1",
    categoryName: "시험",
    subjectTitles: [],
    api: new ApiService(server.http, "/api", "/static/"),
    store,
    analytics: platform.analytics,
    share: platform.share,
    http: server.http,
    feedbackBaseUrl: "/fb",
    siteUrl: "https://site.test/",
    notices: { showNetworkProblem: () => {}, showSnackBar: () => {} },
    interstitial: new InterstitialGate({
      ads: platform.ads,
      consent: new ConsentManager(platform.consent),
      store,
      unitId: "unit",
    }),
    ...rest,
  });
  return { platform, server, store, runner };
}
