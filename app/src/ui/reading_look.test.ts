import { describe, expect, it } from "vitest";
import { readingDefaults } from "../common/reading_settings";
import { MemorySystemBars } from "../platform/memory";
import { followWithSystemBars, showReadingSettings } from "./reading_look";

describe("the system bars", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["highContrast", "light"],
  ] as const)("follow the %s palette with %s-background content", (theme, style) => {
    const bars = new MemorySystemBars();
    followWithSystemBars(bars);
    showReadingSettings({ ...readingDefaults, theme });
    expect(bars.styles.at(-1)).toBe(style);
  });
});
