import { describe, expect, it } from "vitest";
import { MemoryConsent } from "../platform/memory";
import { ConsentManager } from "./consent_manager";

function gather(consent: MemoryConsent) {
  return new Promise<Error | undefined>((resolve) => new ConsentManager(consent).gatherConsent(resolve));
}

describe("ConsentManager.gatherConsent", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    "with a form required: %s, shows the form %i times and completes without error",
    async (required, shown) => {
      const consent = new MemoryConsent();
      consent.info = { ...consent.info, formRequired: required };
      await expect(gather(consent)).resolves.toBeUndefined();
      expect(consent.formShown).toBe(shown);
    },
  );

  it("completes at once with the update's error", async () => {
    const consent = new MemoryConsent();
    consent.failUpdate = true;
    consent.info = { ...consent.info, formRequired: true };
    await expect(gather(consent)).resolves.toBeInstanceOf(Error);
    expect(consent.formShown).toBe(0);
  });

  it("answers can-request-ads from the consent service", async () => {
    const consent = new MemoryConsent();
    consent.info = { ...consent.info, canRequestAds: false };
    await expect(new ConsentManager(consent).canRequestAds()).resolves.toBe(false);
  });
});
