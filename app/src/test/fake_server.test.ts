import { describe, expect, it } from "vitest";
import { FakeServer } from "./fake_server";

describe("FakeServer at the end of a test", () => {
  it.each([
    ["answered", (s: FakeServer) => s.reply("/subject", []).then(() => undefined)],
    ["failed", (s: FakeServer) => s.fail("/subject")],
    ["taken and left unanswered", async (s: FakeServer) => void s.take("/subject")],
  ])("a request the test %s passes", async (_case, tell) => {
    const server = new FakeServer();
    void server.http.fetch("/api/subject").catch(() => {});
    await tell(server);
    expect(() => FakeServer.endTest()).not.toThrow();
  });

  it("a request the test never took fails it, named with every other one of every server", async () => {
    const [one, other] = [new FakeServer(), new FakeServer()];
    void one.http.fetch("/api/subject");
    void other.http.fetch("/api/question");
    void other.http.fetch("/static/ads.json");
    await other.reply("/question", []);
    expect(() => FakeServer.endTest()).toThrow(
      "the test was not told about these requests: /api/subject, /static/ads.json",
    );
    expect(() => FakeServer.endTest()).not.toThrow();
  });
});
