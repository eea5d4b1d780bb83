import { describe, expect, it } from "vitest";
import { MemoryAnalytics } from "../platform/memory";
import { aCategory } from "../test/builders";
import { MembershipProvider } from "./membership_provider";
import { logScreenView, screenViewNames } from "./screen_view";

describe("MembershipProvider", () => {
  it.each([
    ["setCategory", (m: MembershipProvider) => m.setCategory(aCategory(), ["a"])],
    ["setSubjectList", (m: MembershipProvider) => m.setSubjectList(["a"])],
  ])("%s notifies observers once, also when the value is unchanged", (_name, set) => {
    const membership = new MembershipProvider();
    let notified = 0;
    membership.subscribe(() => notified++);
    set(membership);
    set(membership);
    expect(notified).toBe(2);
  });

  it("starts empty; a new category replaces every value in one snapshot, the old titles with it", () => {
    const membership = new MembershipProvider();
    expect(membership.read()).toEqual({
      tableName: "",
      ossName: "",
      categoryName: "",
      pdf: 0,
      subjectList: [],
    });
    membership.setCategory(aCategory({ table_name: "t1", oss_name: "o1", name: "가", pdf: 0 }), ["과목"]);
    const seen: unknown[] = [];
    membership.subscribe(() => seen.push(membership.read()));
    membership.setCategory(aCategory({ table_name: "t2", oss_name: "o2", name: "나", pdf: 1 }), []);
    expect(seen).toEqual([{ tableName: "t2", ossName: "o2", categoryName: "나", pdf: 1, subjectList: [] }]);
    expect([membership.tableName, membership.pdf]).toEqual(["t2", 1]);
  });
});

describe("screen views", () => {
  it.each([
    ["year", undefined, "Year_t1", "year_t1"],
    ["yearExample", 57, "YearExample_t1_57", "yearExample_t1_57"],
    ["pdfDetail", undefined, "PDFDetail_t1", "pdfDetail_t1"],
    ["themeExample", 20200822, "ThemeExample_t1_20200822", "themeExample_t1_20200822"],
  ] as const)("%s (id %s) reports %s / %s", (page, id, screenClass, screenName) => {
    expect(screenViewNames(page, "t1", id)).toEqual({ screenClass, screenName });
  });

  it("a failing report is logged as handled, never left to reject unseen", async () => {
    const analytics = new MemoryAnalytics();
    analytics.fail = true;
    logScreenView(analytics, "quizMode", "t1");
    await new Promise((r) => setTimeout(r, 0));
    expect(console.warn).toHaveBeenCalledWith("screen view not reported", expect.any(Error));
  });
});
