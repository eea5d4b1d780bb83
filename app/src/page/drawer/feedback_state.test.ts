import { describe, expect, it } from "vitest";
import { MemoryAnalytics } from "../../platform/memory";
import { FakeServer, settle } from "../../test/fake_server";
import { FeedbackPageState } from "./feedback_state";

function setup() {
  const server = new FakeServer();
  const analytics = new MemoryAnalytics();
  const page = new FeedbackPageState({
    http: server.http,
    feedbackBaseUrl: "/fb",
    analytics,
    tableName: "t1",
  });
  page.open();
  return { server, analytics, page };
}

describe("FeedbackPageState", () => {
  it("reports its screen view when it opens", async () => {
    const { analytics } = setup();
    await settle();
    expect(analytics.screenViews).toEqual([["FeedBack_t1", "feedBack_t1"]]);
  });

  it("stays disabled with kinds selected but no text ever typed", async () => {
    const { page, server } = setup();
    page.toggleKind(1);
    await page.submitFeedback();
    expect(page.state.enabled).toBe(false);
    expect(server.pendingUrls).toEqual([]);
  });

  it("type a letter, delete it: stays enabled and sends an empty info with no kind as empty tag", async () => {
    const { page, server } = setup();
    page.setText("a");
    page.setText("");
    expect(page.state.enabled).toBe(true);
    void page.submitFeedback();
    expect(page.state.sending).toBe(true);
    const request = await server.reply("/fb/app/feedbackReport", { ok: true });
    expect(request.body).toEqual({ appname: "t1", tag: "", info: "" });
    expect([page.state.sending, page.state.thanksShown]).toEqual([false, true]);
  });

  it("joins the selected kinds in display order, whatever order they were tapped in", async () => {
    const { page, server } = setup();
    page.toggleKind(6);
    page.toggleKind(2);
    page.toggleKind(4);
    page.toggleKind(4);
    page.setText("의견");
    void page.submitFeedback();
    const request = await server.reply("/fb/app/feedbackReport", {});
    expect(request.body).toEqual({ appname: "t1", tag: "선택지 오류-기타", info: "의견" });
  });

  it.each([
    ["status 500", (s: FakeServer) => s.reply("/fb/app/feedbackReport", {}, 500)],
    ["no connection", (s: FakeServer) => s.fail("/fb/app/feedbackReport")],
  ])("%s: the indicator stops, no message, the text stays", async (_case, answer) => {
    const { page, server } = setup();
    page.setText("글");
    void page.submitFeedback();
    await answer(server);
    expect([page.state.sending, page.state.thanksShown, page.state.text]).toEqual([false, false, "글"]);
  });

  it("a second tap while a report is on its way sends a second report", async () => {
    const { page, server } = setup();
    page.setText("글");
    void page.submitFeedback();
    void page.submitFeedback();
    await settle();
    const [first, second] = [server.take("/feedbackReport"), server.take("/feedbackReport")];
    expect(second.body).toEqual(first.body);
  });
});
