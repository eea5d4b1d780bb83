import { lookOf, type ReadingSettings, readingDefaults } from "../common/reading_settings";
import type { SystemBarsPort } from "../platform/types";

/** The system bar colour of each palette: the app bar's own. */
const barColours = { light: "#ffffff", dark: "#1c1d21", highContrast: "#ffffff" } as const;

/** Whether the phone asks for reduced motion; false where media queries are unknown (jsdom). */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

const systemDark = () => window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;

let shown: ReadingSettings = readingDefaults;
let following = false;
let bars: SystemBarsPort | undefined;

/** The phone's bars that follow the palette from now on. */
export function followWithSystemBars(port: SystemBarsPort): void {
  bars = port;
  // The first paint chose the palette before the settings are read: the bars take that one now.
  styleBars(document.documentElement.dataset.look === "dark" ? "dark" : "light");
}

function styleBars(style: "light" | "dark"): void {
  bars?.setStyle(style).catch((error: unknown) => {
    console.warn("system bars not styled", error);
  });
}

/**
 * The theme as the first-paint script (`public/reading_look_boot.js`) reads it at the next start. On a
 * phone the preferences live outside the WebView, where no script can read them before the first paint,
 * so the WebView keeps this copy of its own; it is only a hint for that first frame.
 */
export const firstPaintThemeKey = "nurisemFirstPaintTheme";

function keepForFirstPaint(theme: string): void {
  try {
    localStorage.setItem(firstPaintThemeKey, theme);
  } catch {
    // Without it the next start paints the phone's scheme first, as before any choice.
  }
}

function paint(): void {
  keepForFirstPaint(shown.theme);
  const root = document.documentElement;
  const look = lookOf(shown.theme, systemDark());
  root.dataset.look = look;
  root.style.setProperty("--question-text-scale", String(shown.textScale / 100));
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", barColours[look]);
  styleBars(look === "dark" ? "dark" : "light");
}

/**
 * Shows the reading settings on the document: the palette as `data-look`, which the style
 * sheets key on, and the question text factor. "system" keeps following the phone's scheme.
 */
export function showReadingSettings(settings: ReadingSettings): void {
  shown = settings;
  if (!following) {
    following = true;
    window.matchMedia?.("(prefers-color-scheme: dark)").addEventListener("change", paint);
  }
  paint();
}
