import { describe, expect, it } from "vitest";
import { ConsentManager } from "../common/consent_manager";
import { MemoryAds, MemoryConsent, MemoryLifecycle } from "../platform/memory";
import { AppOpenAdManager, maxCacheDurationMs } from "./app_open_ad_manager";

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(canRequestAds = true) {
  const ads = new MemoryAds();
  const consent = new MemoryConsent();
  consent.info = { ...consent.info, canRequestAds };
  const lifecycle = new MemoryLifecycle();
  let clock = 1_000_000;
  const manager = new AppOpenAdManager(ads, new ConsentManager(consent), "unit", () => clock);
  lifecycle.onReturnToForeground(() => manager.showAdIfAvailable());
  const advance = (ms: number) => {
    clock += ms;
  };
  return { ads, lifecycle, manager, advance };
}

async function loaded(ads: MemoryAds, manager: AppOpenAdManager) {
  manager.loadAd();
  await flush();
  const ad = ads.next("appOpen").fill();
  await flush();
  return ad;
}

describe("AppOpenAdManager on a return to the foreground", () => {
  it("with none held: shows nothing and requests one", async () => {
    const { ads, lifecycle } = setup();
    lifecycle.setForeground(true);
    await flush();
    expect(ads.loads).toEqual(["appOpen"]);
  });

  it("returns during a load start no second load; a failed load lets the next return try again", async () => {
    const { ads, lifecycle, manager } = setup();
    manager.loadAd();
    lifecycle.setForeground(true);
    lifecycle.setForeground(true);
    await flush();
    expect(ads.loads).toEqual(["appOpen"]);
    ads.next("appOpen").fail();
    await flush();
    lifecycle.setForeground(true);
    await flush();
    expect(ads.loads).toEqual(["appOpen", "appOpen"]);
  });

  it("shows a fresh one; dismissing it disposes it and loads the next", async () => {
    const { ads, lifecycle, manager, advance } = setup();
    const ad = await loaded(ads, manager);
    advance(maxCacheDurationMs);
    lifecycle.setForeground(true);
    expect(ad.shows).toBe(1);
    ad.callbacks.onShown?.();
    ad.callbacks.onDismissed?.();
    await flush();
    expect([ad.disposed, manager.isAdAvailable, ads.loads.length]).toEqual([true, false, 2]);
  });

  it("4 hours and 1 second after loading: disposes it unseen and requests a new one", async () => {
    const { ads, lifecycle, manager, advance } = setup();
    const ad = await loaded(ads, manager);
    advance(maxCacheDurationMs + 1000);
    lifecycle.setForeground(true);
    await flush();
    expect([ad.shows, ad.disposed, ads.loads.length]).toEqual([0, true, 2]);
  });

  it("while one is showing: a second foreground event does nothing", async () => {
    const { ads, lifecycle, manager } = setup();
    const ad = await loaded(ads, manager);
    lifecycle.setForeground(true);
    ad.callbacks.onShown?.();
    lifecycle.setForeground(true);
    await flush();
    expect([ad.shows, ads.loads.length]).toEqual([1, 1]);
  });

  it("a failure to show forgets it without a new load", async () => {
    const { ads, lifecycle, manager } = setup();
    const ad = await loaded(ads, manager);
    lifecycle.setForeground(true);
    ad.callbacks.onFailedToShow?.(new Error("x"));
    await flush();
    expect([ad.disposed, manager.isAdAvailable, ads.loads.length]).toEqual([true, false, 1]);
  });

  it("without consent: never loads, and a return to the foreground changes nothing", async () => {
    const { ads, lifecycle } = setup(false);
    lifecycle.setForeground(true);
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    await flush();
    expect(ads.loads).toEqual([]);
  });

  it("a background event shows nothing", async () => {
    const { ads, lifecycle, manager } = setup();
    const ad = await loaded(ads, manager);
    lifecycle.setForeground(false);
    expect(ad.shows).toBe(0);
    expect(ads.loads).toEqual(["appOpen"]);
  });
});
