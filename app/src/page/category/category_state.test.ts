/*
 * Checks the catalog search and the chooser's logic without rendering anything: a
 * CategoryPageState runs against a fake server and in-memory preferences, and the tests look at
 * the stored values, the membership provider and two counters. The pick tests keep one order:
 * open, answer /category, pick, then deal with /subject. That order is needed because the archive
 * step starts after the catalog reply, and pick returns at once while there is none.
 */
import { describe, expect, it } from "vitest";
import { ApiService } from "../../common/api_service";
import { MembershipProvider } from "../../common/membership_provider";
import { ProgressStore } from "../../common/progress_store";
import { memoryPlatform } from "../../platform/memory";
import { aCategory } from "../../test/builders";
import { FakeServer, settle } from "../../test/fake_server";
import { CategoryPageState, searchCatalog } from "./category_state";

/**
 * The order counts: searches expect catalog order, and picks go by index, so catalog[1] is safety.
 * The fourth name ends in 기능사, which does not contain 기사, so that search leaves it out.
 */
const catalog = [
  aCategory({ table_name: "itq", name: "ITQ 엑셀" }),
  aCategory({ table_name: "safety", name: "산업안전기사" }),
  aCategory({ table_name: "hazard", name: "위험물산업기사" }),
  aCategory({ table_name: "cook", name: "한식조리기능사", pdf: 0 }),
];

describe("searchCatalog", () => {
  // The text is not trimmed: "엑셀 " finds nothing because no name has a space after 엑셀, while "ITQ
  // 엑" matches across the space inside the name.
  it.each([
    ["", ["itq", "safety", "hazard", "cook"]],
    ["itq", ["itq"]],
    ["ITQ 엑", ["itq"]],
    ["산업", ["safety", "hazard"]],
    ["기사", ["safety", "hazard"]],
    ["엑셀 ", []],
    ["없는 시험", []],
  ])("%j finds %j", (text, tables) => {
    expect(searchCatalog(catalog, text).map((r) => r.table_name)).toEqual(tables);
  });

  // Together with the "itq" row above, this needs both sides lower-cased: lowering the name alone
  // would miss GTQ here, and lowering the text alone would miss ITQ there.
  it("matches upper-case Latin letters against lower-case names", () => {
    const lower = [aCategory({ table_name: "gtq", name: "gtq 그래픽" })];
    expect(searchCatalog(lower, "GTQ")).toHaveLength(1);
  });
});

/**
 * The two counters are returned as functions because they are plain numbers: a destructured number
 * would stay at the 0 it had during setup.
 */
function setup() {
  const platform = memoryPlatform();
  const server = new FakeServer();
  const membership = new MembershipProvider();
  let problems = 0;
  let opened = 0;
  // Pages made by one setup share the server, preferences and membership, so a later page finds
  // what an earlier one stored.
  const make = () =>
    new CategoryPageState({
      api: new ApiService(server.http, "/api", "/static/"),
      store: new ProgressStore(platform.preferences),
      membership,
      notices: { showNetworkProblem: () => problems++, showSnackBar: () => {} },
      openTabShell: () => opened++,
    });
  return { platform, server, membership, make, problems: () => problems, opened: () => opened };
}

describe("CategoryPageState", () => {
  it("shows the catalog, archives it, and a pick asks for the picked category's subject titles", async () => {
    const { server, make, platform } = setup();
    const page = make();
    page.open();
    // fetchData sets loading before its first await, so it is visible before any reply.
    expect(page.state.loading).toBe(true);
    await server.reply("/category", catalog);
    expect(page.state.shownList).toHaveLength(4);
    expect(platform.preferences.values.get("userData")).toBe("{}");

    // Not awaited, since pick cannot finish until /subject is answered further on.
    void page.pick(catalog[3] as (typeof catalog)[number]);
    await settle();
    expect(page.state.loading).toBe(true);
    expect(server.take("/subject").body).toEqual({ table_name: "cook", list: 0 });
  });

  it("a pick sets the provider in one notification and restores before opening the shell", async () => {
    const { server, make, membership, platform, opened } = setup();
    const page = make();
    page.open();
    await server.reply("/category", catalog);
    const calls: string[] = [];
    // Each notification is turned into text at once, so a provider that set the category and its
    // titles in two steps would leave two entries instead of one.
    membership.subscribe(() => calls.push(JSON.stringify(membership.read())));
    void page.pick(catalog[1] as (typeof catalog)[number]);
    await server.reply("/subject", ["과목 1", "과목 2"]);
    expect(membership.read()).toEqual({
      tableName: "safety",
      ossName: "oss1",
      categoryName: "산업안전기사",
      pdf: 1,
      subjectList: ["과목 1", "과목 2"],
    });
    expect(calls).toEqual([JSON.stringify(membership.read())]);
    expect(platform.preferences.values.get("curExample")).toBe(JSON.stringify(catalog[1]));
    expect(opened()).toBe(1);
  });

  it("a pick waits for the archive step, so the current category's progress is never lost", async () => {
    const { server, make, platform } = setup();
    const { values } = platform.preferences;
    // The learner starts in itq with one logged answer set, which has to be archived under itq
    // before the pick replaces the live log.
    values.set("curExample", JSON.stringify(catalog[0]));
    values.set("userAnswerLogQuestions", '[{"id":1,"list":[],"total":0,"errorTotal":0}]');
    const realGet = platform.preferences.getString.bind(platform.preferences);
    let releaseArchive: () => void = () => {};
    const gate = new Promise<void>((r) => {
      releaseArchive = r;
    });
    // Holding back the userData read alone stalls the archive step while other keys still answer.
    // The original method is bound beforehand because it is called here as a bare function.
    platform.preferences.getString = async (key) => {
      if (key === "userData") await gate;
      return realGet(key);
    };
    const page = make();
    page.open();
    await server.reply("/category", catalog);
    void page.pick(catalog[1] as (typeof catalog)[number]);
    await settle();
    // pick awaits the archive before it asks for subject titles, so a closed gate means no request
    // and an untouched log.
    expect(server.pendingUrls).toEqual([]);
    expect(values.get("userAnswerLogQuestions")).toContain('"id":1');
    releaseArchive();
    await settle();
    await server.reply("/subject", ["과목"]);
    // safety has no archived progress, so its live log starts empty, while the entry with id 1 now
    // sits under itq in userData.
    expect(values.get("userAnswerLogQuestions")).toBe("[]");
    expect(JSON.parse(values.get("userData") ?? "{}").itq.userAnswerLogQuestions).toHaveLength(1);
  });

  it("A → B → A through the chooser brings A's answers back", async () => {
    const { server, make, platform } = setup();
    const { values } = platform.preferences;
    // Every choice uses a new page, so the answers can come back through the stored preferences
    // but not from page memory. Closing comes last because pick stops if the page is closed when
    // the titles arrive.
    const choose = async (index: number) => {
      const page = make();
      page.open();
      await server.reply("/category", catalog);
      void page.pick(catalog[index] as (typeof catalog)[number]);
      await server.reply("/subject", ["과목"]);
      page.close();
    };
    await choose(0);
    const log = '[{"id":5,"list":[{"id":1,"option":0,"correctOption":0}],"total":1,"errorTotal":0}]';
    // Written while itq is current, so the next chooser to open archives it under itq.
    values.set("userAnswerLogQuestions", log);
    await choose(1);
    expect(values.get("userAnswerLogQuestions")).toBe("[]");
    await choose(0);
    expect(values.get("userAnswerLogQuestions")).toBe(log);
  });

  it("a catalog that fails shows the network problem and an empty list", async () => {
    const { server, make, problems } = setup();
    const page = make();
    page.open();
    await server.reply("/category", { not: "a list" });
    expect([problems(), page.state.loading, page.state.shownList]).toEqual([1, false, []]);
  });

  it("a catalog record with wrong member types is a network problem and stores nothing", async () => {
    const { server, make, problems, platform } = setup();
    const page = make();
    page.open();
    // One member of the wrong type rejects the whole reply. The archive starts after a good
    // catalog, so not even userData is written.
    await server.reply("/category", [{ ...catalog[0], question: "300" }]);
    expect(problems()).toBe(1);
    expect(platform.preferences.writes).toEqual([]);
  });

  it("subject titles unavailable at a pick: the list comes back and nothing changed", async () => {
    const { server, make, membership, platform, opened } = setup();
    const page = make();
    page.open();
    await server.reply("/category", catalog);
    const writes = platform.preferences.writes.length;
    void page.pick(catalog[1] as (typeof catalog)[number]);
    // The titles are requested before setCategory and restoreCategory, so a failure here skips
    // both, and the catch branch just ends the loading state.
    await server.fail("/subject");
    expect(page.state.loading).toBe(false);
    expect(membership.tableName).toBe("");
    expect(platform.preferences.writes.length).toBe(writes);
    expect(opened()).toBe(0);
  });

  it("going back while a pick waits for its subject titles leaves the current category as it was", async () => {
    const { server, make, membership, platform, opened } = setup();
    const page = make();
    page.open();
    await server.reply("/category", catalog);
    // Lets the archive step finish its writes, so that a higher count later could only come from
    // the pick.
    await settle();
    const writes = platform.preferences.writes.length;
    void page.pick(catalog[1] as (typeof catalog)[number]);
    // The pick has to be past the archive and waiting for titles when the page closes, since its
    // liveness check comes after both.
    await settle();
    page.close();
    await server.reply("/subject", ["가"]);
    expect([membership.tableName, platform.preferences.writes.length, opened()]).toEqual(["", writes, 0]);
  });

  it("a second pick while one is loading is ignored", async () => {
    const { server, make } = setup();
    const page = make();
    page.open();
    await server.reply("/category", catalog);
    void page.pick(catalog[1] as (typeof catalog)[number]);
    // The first pick sets loading before it awaits anything, so this one returns at its first
    // check.
    void page.pick(catalog[2] as (typeof catalog)[number]);
    await settle();
    expect(server.take("/subject").body).toEqual({ table_name: catalog[1]?.table_name, list: 0 });
    expect(server.pendingUrls).toEqual([]);
  });

  // No curExample is stored, so the log for past exam 20200822 has no known category. The ids from
  // /year_all decide: a list with 20200822 lets safety claim it, and a list with just 20190804
  // does not.
  it.each([
    [
      "names only the picked category's past exams: it is claimed",
      [{ id: 20200822, name: "2020년 3회", question: 100 }],
      true,
    ],
    [
      "names a past exam the picked category lacks: it stays parked",
      [{ id: 20190804, name: "2019년 2회", question: 100 }],
      false,
    ],
  ])("parked progress that %s", async (_case, pastExams, claimed) => {
    const { server, make, platform, opened } = setup();
    const { values } = platform.preferences;
    const log = '[{"id":20200822,"list":[{"id":1,"option":0,"correctOption":1}],"total":0,"errorTotal":1}]';
    values.set("userAnswerLogQuestions", log);
    const page = make();
    page.open();
    await server.reply("/category", catalog);
    void page.pick(catalog[1] as (typeof catalog)[number]);
    await server.reply("/subject", ["과목"]);
    // This request comes from the callback that pick hands to restoreCategory, so it follows the
    // subject titles.
    const asked = await server.reply("/year_all", pastExams);
    expect(asked.body).toEqual({ table_name: "safety" });
    await settle();
    expect(opened()).toBe(1);
    // The log ends up in one place: live again when claimed, or under userData.unclaimed when not.
    expect(values.get("userAnswerLogQuestions") === log).toBe(claimed);
    expect(values.has("userData.unclaimed")).toBe(!claimed);
  });
});
