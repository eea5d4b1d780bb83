import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, onTestFailed, vi } from "vitest";
import { FakeServer } from "./fake_server";

afterEach(() => cleanup());
afterEach(() => FakeServer.endTest());

// The app logs each failure it handles with console.info or console.warn, and many tests provoke those
// failures on purpose: their lines are held and printed only when the test fails. console.error is left
// alone: the app never calls it, so whatever lands there (React's warnings among them) is a real fault.
const heldLevels = ["debug", "log", "info", "warn"] as const;
const printers = Object.fromEntries(heldLevels.map((level) => [level, console[level].bind(console)]));

beforeEach(() => {
  const held: [(typeof heldLevels)[number], unknown[]][] = [];
  for (const level of heldLevels)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      held.push([level, args]);
    });
  onTestFailed(() => {
    for (const [level, args] of held) printers[level]?.(...args);
  });
});
