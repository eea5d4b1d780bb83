import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory";
import { settle } from "../test/fake_server";
import { flushOnHide } from "./flush_on_hide";
import { ProgressStore } from "./progress_store";

describe("flushing when the page is hidden", () => {
  it.each([
    ["pagehide", "window", "visible", true],
    ["visibilitychange to hidden", "document", "hidden", true],
    ["visibilitychange to visible", "document", "visible", false],
  ])("%s: a refused write is written = %s", async (event, target, visibility, written) => {
    const prefs = new MemoryPreferences();
    const store = new ProgressStore(prefs);
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
    flushOnHide(() => store.flush(), win, doc);
    prefs.failingWrites.add("selectYear");
    await store.writeList("selectYear", [1]).catch(() => {});
    prefs.failingWrites.clear();

    (target === "window" ? win : doc).dispatchEvent(new Event(event.split(" ")[0] as string));
    await settle();
    expect(prefs.values.get("selectYear")).toBe(written ? "[1]" : undefined);
  });
});
