import { execFileSync } from "node:child_process";
import { repoRoot } from "./server";

/** Fonts that can draw Hangul; empty where fontconfig has none (or is missing altogether). */
function koreanFonts(): string {
  try {
    return execFileSync("fc-list", [":lang=ko", "family"], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

/** Builds the app once for every test file; each file then starts its own server. */
export default function globalSetup() {
  // Without one, Chromium draws every Korean letter as a box, and the layout checks measure boxes.
  if (!koreanFonts())
    throw new Error(
      "No Korean font installed: Chromium would draw Hangul as boxes. Install one with: sudo apt-get install -y fonts-noto-cjk",
    );
  execFileSync("npm", ["run", "build", "-w", "app"], { cwd: repoRoot, stdio: "inherit" });
}
