import type { ConsentManager } from "../../common/consent_manager";
import { PageLogic } from "../../common/page_logic";
import type { UrlLauncherPort } from "../../platform/types";

export interface DrawerSnapshot {
  privacyOptionsRequired: boolean;
}

/** The side drawer: every opening asks the consent service whether to offer the privacy options. */
export class DrawerState extends PageLogic<DrawerSnapshot> {
  constructor(
    private readonly consent: ConsentManager,
    private readonly urlLauncher: UrlLauncherPort,
    private readonly privacyPolicyUrl: string,
  ) {
    super({ privacyOptionsRequired: false });
  }

  protected override onOpen(first: boolean): void {
    // One consent round per opening of the drawer, not one per session of its view.
    if (!first) return;
    this.consent.gatherConsent((error) => {
      if (error) console.info("consent not gathered", error);
      void this.consent.isPrivacyOptionsRequired().then((required) => {
        if (required) this.setState({ privacyOptionsRequired: true });
      });
    });
  }

  async openPrivacyPolicy(): Promise<void> {
    try {
      if (!(await this.urlLauncher.canOpen(this.privacyPolicyUrl))) {
        throw new Error(`cannot open ${this.privacyPolicyUrl}`);
      }
      await this.urlLauncher.open(this.privacyPolicyUrl);
    } catch (error) {
      console.info("privacy policy not opened", error);
    }
  }

  showPrivacyOptions(): void {
    this.consent
      .showPrivacyOptionsForm()
      .catch((error: unknown) => console.info("privacy options form", error));
  }
}
