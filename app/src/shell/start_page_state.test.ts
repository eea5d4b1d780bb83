import { describe, expect, it } from "vitest";
import { ApiService } from "../common/api_service";
import { ConsentManager } from "../common/consent_manager";
import { MembershipProvider } from "../common/membership_provider";
import { ProgressStore, switchIntentKey } from "../common/progress_store";
import { memoryPlatform } from "../platform/memory";
import { aCategory } from "../test/builders";
import { FakeServer, settle } from "../test/fake_server";
import { AppAdvertising, preloadStartRequests } from "./app_advertising";
import { StartPageState } from "./start_page_state";

const adFile = (android: object) => [{ ad: { android } }];
const allOn = { banner: 1, inline_banner: 1, interstitial: 1, reward: 1 };

function setup({ stored, online = true }: { stored?: string; online?: boolean } = {}) {
  const platform = memoryPlatform();
  const server = new FakeServer();
  if (stored !== undefined) platform.preferences.values.set("curExample", stored);
  platform.connectivity.kinds = online ? ["wifi"] : ["none"];
  const membership = new MembershipProvider();
  const left: boolean[] = [];
  const gone: boolean[] = [];
  const api = new ApiService(server.http, "/api", "/static/");
  const store = new ProgressStore(platform.preferences);
  const advertising = new AppAdvertising({
    store,
    api,
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    ads: platform.ads,
    consent: new ConsentManager(platform.consent),
    appOpenUnitId: "unit",
  });
  const page = new StartPageState({
    store,
    api,
    membership,
    advertising,
    leave: (hasCategory, categoryGone) => {
      left.push(hasCategory);
      gone.push(categoryGone);
    },
  });
  /** The first screen opens, and start-up sets advertising up, as the shell does. */
  const open = () => {
    page.open();
    advertising.start();
  };
  return { platform, server, membership, page, open, left, gone, api };
}

describe("StartPageState", () => {
  it("first run without network: no request at all, and 계속 opens the chooser", async () => {
    const { server, page, open, left } = setup({ online: false });
    open();
    await settle();
    expect(server.pendingUrls).toEqual([]);
    expect(page.state.loading).toBe(false);
    page.tapContinue();
    expect(left).toEqual([false]);
  });

  it("a stored category: restored, indicator until the configuration request ends, then the tab shell", async () => {
    const record = aCategory({ table_name: "t1", name: "가 시험", pdf: 1 });
    const { server, membership, page, open, left, platform } = setup({ stored: JSON.stringify(record) });
    open();
    await settle();
    expect(membership.read()).toMatchObject({
      tableName: "t1",
      ossName: "oss1",
      categoryName: "가 시험",
      pdf: 1,
    });
    const subjects = server.take("/subject");
    expect(subjects.body).toEqual({ table_name: "t1", list: 0 });
    subjects.resolve(new Response(JSON.stringify(["과목 1", "과목 2"]), { status: 200 }));
    await settle();
    expect(membership.subjectList).toEqual(["과목 1", "과목 2"]);
    expect(page.state.loading).toBe(true);
    await server.reply("ads102.json", adFile({ ...allOn, reward: 0 }));
    expect(page.state.loading).toBe(false);
    expect(platform.preferences.values.get("rewardAdStatus")).toBe("0");
    page.tapContinue();
    expect(left).toEqual([true]);
  });

  it("a failed subject-title request clears the indicator without a message", async () => {
    const { server, page, open } = setup({ stored: JSON.stringify(aCategory()), online: false });
    open();
    await settle();
    await server.fail("/subject");
    expect(page.state.loading).toBe(false);
  });

  it.each([
    ["a 400 naming the category unknown", 400, { error: "unknown table_name" }, [false], [true]],
    ["a 400 for another reason", 400, { error: "bad request" }, [true], [false]],
    ["a proxy's HTML 400", 400, "<html>Bad Request</html>", [true], [false]],
    ["a 503", 503, { error: "try again shortly" }, [true], [false]],
  ])(
    "subject titles refused by %s: 계속 leads on as it should, and nothing stored changes",
    async (_case, status, body, toShell, categoryGone) => {
      const stored = JSON.stringify(aCategory({ table_name: "retired" }));
      const { server, page, open, left, gone, platform } = setup({ stored, online: false });
      platform.preferences.values.set("userAnswerLogQuestions", '[{"id":57}]');
      open();
      await settle();
      server
        .take("/subject")
        .resolve(new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
      await settle();
      expect(page.state.loading).toBe(false);
      page.tapContinue();
      expect([left, gone]).toEqual([toShell, categoryGone]);
      expect(platform.preferences.writes).toEqual([]);
      expect(platform.preferences.values.get("curExample")).toBe(stored);
    },
  );

  it("subject titles arriving with no configuration request under way clear the indicator", async () => {
    const { server, page, open, platform } = setup({ stored: JSON.stringify(aCategory()) });
    platform.connectivity.failCurrent = true;
    open();
    await settle();
    await server.reply("/subject", ["과목"]);
    expect(page.state.loading).toBe(false);
  });

  it("late subject titles of the restored category are not set once another category was picked", async () => {
    const { server, page, open, membership } = setup({
      stored: JSON.stringify(aCategory({ table_name: "t1" })),
    });
    open();
    await settle();
    page.tapContinue();
    membership.setCategory(aCategory({ table_name: "t2" }), ["다른 과목"]);
    await server.reply("/subject", ["과목 1", "과목 2"]);
    expect(membership.subjectList).toEqual(["다른 과목"]);
    await server.reply("ads102.json", adFile(allOn));
  });

  it("a configuration file whose interstitial is text stores the first two switches only", async () => {
    const { server, page, open, platform } = setup();
    platform.preferences.values.set("insertAdStatus", "0");
    open();
    await settle();
    await server.reply("ads102.json", adFile({ banner: 0, inline_banner: 0, interstitial: "1", reward: 0 }));
    const { values } = platform.preferences;
    expect([values.get("bannerAdStatus"), values.get("inlineAdStatus")]).toEqual(["0", "0"]);
    expect([values.get("insertAdStatus"), values.get("rewardAdStatus")]).toEqual(["0", undefined]);
    expect(page.state.loading).toBe(false);
  });

  it("runs the configuration request when the connection comes back, also after the page closed", async () => {
    const { server, page, open, platform } = setup({ online: false });
    open();
    await settle();
    platform.connectivity.change(["cellular"]);
    await server.reply("ads102.json", adFile(allOn));
    page.close();
    platform.connectivity.change(["wifi"]);
    await server.reply("ads102.json", adFile({ ...allOn, interstitial: 0 }));
    expect(platform.preferences.values.get("insertAdStatus")).toBe("0");
  });

  it("계속 before the stored category was read opens the chooser, and the left page restores nothing", async () => {
    const { page, open, left, server, membership } = setup({ stored: JSON.stringify(aCategory()) });
    open();
    page.tapContinue();
    // The frame closes the start page as the chooser replaces it.
    page.close();
    expect(left).toEqual([false]);
    await server.reply("ads102.json", adFile(allOn));
    expect([membership.tableName, server.pendingUrls]).toEqual(["", []]);
  });

  it("an undecodable stored category counts as none and is not overwritten", async () => {
    const { page, open, left, platform, server } = setup({ stored: "{broken", online: false });
    open();
    await settle();
    page.tapContinue();
    expect(left).toEqual([false]);
    expect(server.pendingUrls).toEqual([]);
    expect(platform.preferences.values.get("curExample")).toBe("{broken");
  });

  it.each([
    ["still in the catalog: the pick is finished and the picked category restored", ["t1", "t2"], "t2", true],
    ["gone from the catalog: the pick is given up and the chooser opens", ["t1"], undefined, false],
    ["with the catalog out of reach: the pick is finished", undefined, "t2", true],
  ])("a pick cut short, %s", async (_case, catalog, restored, toShell) => {
    const left = aCategory({ table_name: "t1" });
    const picked = aCategory({ table_name: "t2", name: "나 시험" });
    const {
      page,
      open,
      platform,
      server,
      membership,
      left: leaves,
    } = setup({ stored: JSON.stringify(left) });
    const { values } = platform.preferences;
    values.set("userData", JSON.stringify({ t1: {}, t2: { selectYear: [88] } }));
    values.set("selectYear", "[88]");
    values.set(switchIntentKey, JSON.stringify({ category: picked, claimed: null }));
    open();
    await settle();
    if (catalog === undefined) await server.fail("/category");
    else
      await server.reply(
        "/category",
        catalog.map((table_name) => aCategory({ table_name })),
      );
    await settle();
    expect(membership.tableName || undefined).toBe(restored);
    expect(values.has(switchIntentKey)).toBe(false);
    expect(values.get("selectYear")).toBe("[88]");
    page.tapContinue();
    expect(leaves).toEqual([toShell]);
    await server.reply("ads102.json", adFile(allOn));
    if (restored) expect(server.take("/subject").body).toEqual({ table_name: restored, list: 0 });
  });
});

describe("AppAdvertising", () => {
  it("initialises the ads SDK once even when both attempts wait on can-request-ads together", async () => {
    const { open, platform } = setup({ online: false });
    platform.consent.deferCanRequest = true;
    open();
    await settle();
    expect(platform.consent.canRequestWaiters).toHaveLength(2);
    for (const answer of platform.consent.canRequestWaiters.splice(0)) answer(true);
    await settle();
    for (const answer of platform.consent.canRequestWaiters.splice(0)) answer(true);
    await settle();
    expect(platform.ads.initializations).toBe(1);
    expect(platform.ads.loads).toEqual(["appOpen"]);
  });

  it("never initialises the ads SDK without consent", async () => {
    const { open, platform } = setup({ online: false });
    platform.consent.info = { canRequestAds: false, formRequired: true, privacyOptionsRequired: true };
    open();
    await settle();
    expect(platform.consent.formShown).toBe(1);
    expect(platform.ads.initializations).toBe(0);
  });
});

describe("the start page's request sent during start-up", () => {
  it.each([
    ["with a connection", true, ["/static/velmora/json/ads102.json"]],
    ["without one", false, []],
  ])(
    "%s: the configuration request goes out before the page opens, and the page sends no other",
    async (_c, online, sent) => {
      const { platform, server, page, open, api } = setup({ online });
      let settled = false;
      void preloadStartRequests(platform.connectivity, api).then(() => (settled = true));
      await settle();
      expect(server.pendingUrls).toEqual(sent);
      expect(settled).toBe(!online);
      open();
      await settle();
      expect(server.pendingUrls).toEqual(sent);
      if (!online) return;
      expect(page.state.loading).toBe(true);
      await server.reply("ads102.json", adFile({ ...allOn, interstitial: 0 }));
      expect([settled, page.state.loading]).toEqual([true, false]);
      expect(platform.preferences.values.get("insertAdStatus")).toBe("0");
    },
  );

  it("a failed early request ends the page's like its own failure, and a later change asks again", async () => {
    const { platform, server, page, open, api } = setup();
    void preloadStartRequests(platform.connectivity, api);
    open();
    await server.fail("ads102.json");
    expect(page.state.loading).toBe(false);
    platform.connectivity.change(["cellular"]);
    await server.reply("ads102.json", adFile(allOn));
    expect(platform.preferences.values.get("bannerAdStatus")).toBe("1");
  });
});
