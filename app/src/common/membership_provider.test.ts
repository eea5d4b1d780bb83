import { describe, expect, it } from "vitest";
import { aCategory } from "../test/builders";
import { MembershipProvider } from "./membership_provider";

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
