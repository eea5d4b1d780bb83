import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import type { AnalyticsPort } from "../types";

export const firebaseAnalytics: AnalyticsPort = {
  async initialize() {
    // The native SDK starts from the configuration file bundled with the app; this only switches collection on.
    await FirebaseAnalytics.setEnabled({ enabled: true });
  },
  async logScreenView(screenClass, screenName) {
    await FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenClass });
  },
};
