import { describe, expect, it } from "vitest";
import { ConsentManager } from "../../common/consent_manager";
import { MemoryConsent, MemoryUrlLauncher } from "../../platform/memory";
import { settle } from "../../test/fake_server";
import { DrawerState } from "./drawer_state";

function setup(privacyOptionsRequired: boolean) {
  const consent = new MemoryConsent();
  consent.info = { canRequestAds: true, formRequired: false, privacyOptionsRequired };
  const launcher = new MemoryUrlLauncher();
  const drawer = new DrawerState(new ConsentManager(consent), launcher, "https://site.test/privacy");
  return { consent, launcher, drawer };
}

describe("DrawerState", () => {
  it.each([
    [false, false],
    [true, true],
  ])("privacy options required %s: offers the entry %s", async (required, offered) => {
    const { drawer } = setup(required);
    drawer.open();
    await settle();
    expect(drawer.state.privacyOptionsRequired).toBe(offered);
  });

  it("still asks for the privacy options when the consent update fails", async () => {
    const { drawer, consent } = setup(true);
    consent.failUpdate = true;
    drawer.open();
    await settle();
    expect(drawer.state.privacyOptionsRequired).toBe(true);
  });

  it.each([
    [true, ["https://site.test/privacy"]],
    [false, []],
  ])("the privacy policy opens only where the platform can open it (%s)", async (openable, opened) => {
    const { drawer, launcher } = setup(false);
    launcher.openable = openable;
    await drawer.openPrivacyPolicy();
    expect(launcher.opened).toEqual(opened);
  });
});
