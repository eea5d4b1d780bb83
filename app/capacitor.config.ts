import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.nurisem.exam",
  appName: "누리셈",
  webDir: "dist",
  android: {
    // Server content is only ever requested over HTTPS from a phone.
    allowMixedContent: false,
  },
  plugins: {
    // Android 15+ draws the app edge to edge. Capacitor's system-bars handling publishes the real insets
    // as --safe-area-inset-* (older WebViews report env(safe-area-inset-*) as 0); the theme reads both.
    SystemBars: {
      insetsHandling: "css",
      initialViewportFitValueHint: "cover",
      // Dark icons on the light app bars and the white tab bar.
      style: "LIGHT",
    },
  },
};

export default config;
