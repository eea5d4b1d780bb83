import { describe, expect, it } from "vitest";
import { ConsentManager } from "../common/consent_manager";
import { ProgressStore } from "../common/progress_store";
import { MemoryAds, MemoryConsent, MemoryPreferences } from "../platform/memory";
import { settle } from "../test/fake_server";
import { InterstitialGate, interstitialDue } from "./interstitial_gate";
import { RewardedGate } from "./rewarded_gate";

function deps(switches: Record<string, string> = {}, canRequestAds = true) {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(switches)) prefs.values.set(key, value);
  const consent = new MemoryConsent();
  consent.info = { ...consent.info, canRequestAds };
  const ads = new MemoryAds();
  return {
    prefs,
    ads,
    consent: new ConsentManager(consent),
    store: new ProgressStore(prefs),
    unitId: "unit",
  };
}

describe("InterstitialGate", () => {
  it.each([
    [{}, true, ["interstitial"]],
    [{ insertAdStatus: "1" }, true, ["interstitial"]],
    [{ insertAdStatus: "0" }, true, []],
    [{}, false, []],
  ])("switches %j with consent %s request %j", async (switches, consent, loads) => {
    const d = deps(switches, consent);
    void new InterstitialGate(d).request();
    await settle();
    expect(d.ads.loads).toEqual(loads);
  });

  it("a switch that cannot be read counts as off", async () => {
    const d = deps();
    d.prefs.failReads = true;
    await new InterstitialGate(d).request();
    expect(d.ads.loads).toEqual([]);
  });

  it("holds a loaded one; its dismissal releases it and requests the next", async () => {
    const d = deps();
    const gate = new InterstitialGate(d);
    void gate.request();
    await settle();
    const ad = d.ads.next("interstitial").fill();
    await settle();
    gate.showIfHeld();
    expect(ad.shows).toBe(1);
    ad.callbacks.onDismissed?.();
    await settle();
    expect([ad.disposed, gate.isHeld, d.ads.loads.length]).toEqual([true, false, 2]);
  });

  it("a failed load is not repeated", async () => {
    const d = deps();
    const gate = new InterstitialGate(d);
    void gate.request();
    await settle();
    d.ads.next("interstitial").fail();
    await settle();
    gate.showIfHeld();
    expect([gate.isHeld, d.ads.loads.length]).toEqual([false, 1]);
  });

  it("a load that lands after the page closed is released and held by nobody", async () => {
    const d = deps();
    const gate = new InterstitialGate(d);
    void gate.request();
    await settle();
    gate.close();
    const ad = d.ads.next("interstitial").fill();
    await settle();
    expect([ad.disposed, gate.isHeld]).toEqual([true, false]);
  });

  it("closed and opened again: the load asked for before is released, a new request is held", async () => {
    const d = deps();
    const gate = new InterstitialGate(d);
    void gate.request();
    await settle();
    gate.close();
    gate.open();
    void gate.request();
    await settle();
    const before = d.ads.next("interstitial").fill();
    const after = d.ads.next("interstitial").fill();
    await settle();
    expect([before.disposed, after.disposed, gate.isHeld]).toEqual([true, false, true]);
  });
});

describe("RewardedGate", () => {
  function rewarded(switches: Record<string, string> = {}) {
    const d = deps(switches);
    const changes: boolean[] = [];
    const waits: { ms: number; run: () => void; cancelled: boolean }[] = [];
    const gate = new RewardedGate({
      ...d,
      onReadyChange: (ready) => changes.push(ready),
      wait: (ms, run) => {
        const entry = { ms, run, cancelled: false };
        waits.push(entry);
        return () => {
          entry.cancelled = true;
        };
      },
    });
    return { ...d, gate, changes, waits };
  }

  /** A gate that holds a loaded advertisement. */
  async function holding() {
    const ctx = rewarded();
    void ctx.gate.request();
    await settle();
    const ad = ctx.ads.next("rewarded").fill();
    await settle();
    return { ...ctx, ad };
  }

  it("with the switch at 0 never requests anything", async () => {
    const { gate, ads } = rewarded({ rewardAdStatus: "0" });
    await gate.request();
    expect(ads.loads).toEqual([]);
    expect(gate.isReady).toBe(false);
  });

  it("dismissal after show: released, mark cleared, next requested, then the action runs", async () => {
    const { gate, ads, changes, ad } = await holding();
    expect(gate.isReady).toBe(true);
    const order: string[] = [];
    gate.show(() => order.push(`action ready=${gate.isReady}`));
    expect(ad.shows).toBe(1);
    ad.callbacks.onDismissed?.();
    await settle();
    expect(order).toEqual(["action ready=false"]);
    expect([ad.disposed, ads.loads.length, changes]).toEqual([true, 2, [true, false]]);
  });

  it("a second tap before the advertisement covers the page shows it once and runs the action once", async () => {
    const { gate, ad } = await holding();
    let runs = 0;
    gate.show(() => runs++);
    gate.show(() => runs++);
    ad.callbacks.onDismissed?.();
    await settle();
    expect([ad.shows, runs]).toEqual([1, 1]);
  });

  it("dismissed after the page closed: nothing starts", async () => {
    const { gate, ads, ad } = await holding();
    let ran = false;
    gate.show(() => {
      ran = true;
    });
    gate.close();
    ad.callbacks.onDismissed?.();
    await settle();
    expect([ran, ads.loads.length]).toEqual([false, 1]);
  });

  it("a failure to show runs no action and requests a new one", async () => {
    const { gate, ads, ad } = await holding();
    let ran = false;
    gate.show(() => {
      ran = true;
    });
    ad.callbacks.onFailedToShow?.(new Error("x"));
    await settle();
    expect([ran, gate.isReady, ads.loads.length]).toEqual([false, false, 2]);
  });

  it("paces repeated requests after failed loads and stops them when the page closes", async () => {
    const { gate, ads, waits } = rewarded();
    void gate.request();
    await settle();
    ads.next("rewarded").fail();
    await settle();
    waits[0]?.run();
    await settle();
    ads.next("rewarded").fail();
    await settle();
    expect(waits.map((w) => w.ms)).toEqual([2000, 4000]);
    gate.close();
    expect(waits[1]?.cancelled).toBe(true);
    waits[1]?.run();
    await settle();
    expect(ads.loads).toHaveLength(2);
  });

  it("a load after the page closed changes nothing and is released", async () => {
    const { gate, ads, changes } = rewarded();
    void gate.request();
    await settle();
    gate.close();
    const ad = ads.next("rewarded").fill();
    await settle();
    expect([ad.disposed, gate.isReady, changes]).toEqual([true, false, []]);
  });

  it("closed and opened again: only the new opening's load makes it ready", async () => {
    const { gate, ads, changes } = rewarded();
    void gate.request();
    await settle();
    gate.close();
    gate.open();
    void gate.request();
    await settle();
    const before = ads.next("rewarded").fill();
    const after = ads.next("rewarded").fill();
    await settle();
    expect([before.disposed, after.disposed, gate.isReady, changes]).toEqual([true, false, true, [true]]);
  });
});

describe("interstitialDue", () => {
  it.each([
    [10, 10, true],
    [9, 10, false],
    [0, 10, false],
    [20, 10, true],
  ])("leaving index %i with every %i: %s", (index, every, due) => {
    expect(interstitialDue(index, every)).toBe(due);
  });
});
