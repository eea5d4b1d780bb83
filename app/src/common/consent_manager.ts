import type { ConsentPort } from "../platform/types";

/**
 * The consent manager every advertisement request consults, made once at start-up and handed
 * round in the services. It holds no data of its own and forwards to the consent service.
 */
export class ConsentManager {
  constructor(private readonly consent: ConsentPort) {}

  /**
   * Updates the consent information and shows the consent form when one is required; the
   * completion gets the error of the update or the form, or undefined when all went well.
   */
  gatherConsent(onComplete: (error: Error | undefined) => void): void {
    const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));
    this.consent.requestInfoUpdate().then(
      (info) => {
        if (!info.formRequired) {
          onComplete(undefined);
          return;
        }
        this.consent.showConsentForm().then(
          () => onComplete(undefined),
          (e: unknown) => onComplete(asError(e)),
        );
      },
      (e: unknown) => onComplete(asError(e)),
    );
  }

  canRequestAds(): Promise<boolean> {
    return this.consent.canRequestAds().catch(() => false);
  }

  isPrivacyOptionsRequired(): Promise<boolean> {
    return this.consent.isPrivacyOptionsRequired().catch(() => false);
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.consent.showPrivacyOptionsForm();
  }
}
