import { describe, expect, it, vi } from "vitest";
import { ForegroundTracker, minBackgroundMs } from "../foreground";
import type { FullScreenAd } from "../types";
import { createWebFiles } from "./files";
import { createAdSimulator, createConsentSimulator, createWebLifecycle } from "./simulators";

/** A web lifecycle on a clock the test moves, with every event it reports written down in order. */
function setup() {
  let now = 0;
  const { lifecycle, activities } = createWebLifecycle(new ForegroundTracker(() => now));
  const events: string[] = [];
  lifecycle.onForegroundChange((foreground) => events.push(foreground ? "resume" : "pause"));
  lifecycle.onReturnToForeground(() => events.push("return"));
  const wait = (ms: number) => {
    now += ms;
  };
  return { activities, events, wait };
}

function press(name: string) {
  const button = [...document.querySelectorAll("dialog button")].find((b) => b.textContent === name);
  if (!(button instanceof HTMLButtonElement)) throw new Error(`no ${name} button`);
  button.click();
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("the web simulators pause and resume the app as the phone does", () => {
  it.each(["interstitial", "rewarded", "appOpen"] as const)(
    "a %s advertisement: pause, shown, dismissed, resume, and no return",
    async (format) => {
      const { activities, events, wait } = setup();
      const ads = createAdSimulator("fill", activities);
      const load = {
        interstitial: ads.loadInterstitial,
        rewarded: ads.loadRewarded,
        appOpen: ads.loadAppOpen,
      };
      const ad: FullScreenAd = await load[format]("unit");
      ad.setCallbacks({ onShown: () => events.push("shown"), onDismissed: () => events.push("dismissed") });
      ad.show();
      wait(minBackgroundMs * 10);
      press("광고 닫기");
      expect(events).toEqual(["pause", "shown", "dismissed", "resume"]);
    },
  );

  it("the consent form: a pause and a resume around the answer, and no return", async () => {
    const { activities, events, wait } = setup();
    const answered = createConsentSimulator("required", activities).showConsentForm();
    expect(events).toEqual(["pause"]);
    wait(minBackgroundMs * 10);
    press("동의");
    await answered;
    expect(events).toEqual(["pause", "resume"]);
  });

  it("the share sheet (a download here): a pause and a resume, and no return", async () => {
    const { activities, events } = setup();
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:paper");
    const { documents, share } = createWebFiles(async () => {}, activities);
    await share.shareFile(await documents.writeBytes("paper.pdf", new Uint8Array([1])));
    expect(events).toEqual(["pause", "resume"]);
  });

  it.each([
    ["a few seconds away: a return", minBackgroundMs, ["pause", "resume", "return"]],
    ["a moment away: no return", minBackgroundMs - 1, ["pause", "resume"]],
  ])("the tab hidden and shown again, %s", (_case, away, expected) => {
    const { events, wait } = setup();
    setVisibility("hidden");
    wait(away);
    setVisibility("visible");
    expect(events).toEqual(expected);
  });
});
