import { describe, expect, it } from "vitest";
import { MembershipProvider } from "./membership_provider";

describe("MembershipProvider", () => {
  it.each([
    ["setTableName", (m: MembershipProvider) => m.setTableName("t1")],
    ["setOssName", (m: MembershipProvider) => m.setOssName("o")],
    ["setCategoryName", (m: MembershipProvider) => m.setCategoryName("이름")],
    ["setPdf", (m: MembershipProvider) => m.setPdf(1)],
    ["setSubjectList", (m: MembershipProvider) => m.setSubjectList(["a"])],
  ])("%s notifies observers, also when the value is unchanged", (_name, set) => {
    const membership = new MembershipProvider();
    let notified = 0;
    membership.subscribe(() => notified++);
    set(membership);
    set(membership);
    expect(notified).toBe(2);
  });

  it("starts empty and keeps what the setters gave", () => {
    const membership = new MembershipProvider();
    expect(membership.read()).toEqual({
      tableName: "",
      ossName: "",
      categoryName: "",
      pdf: 0,
      subjectList: [],
    });
    membership.setTableName("t1");
    membership.setPdf(1);
    expect([membership.tableName, membership.pdf]).toEqual(["t1", 1]);
  });
});
