/*
 * Tests the runner for one subject of one past exam, first as bare logic and then as a screen. The
 * logic tests follow the order of screen view and request, and a stored record from restoring
 * through a new answer back to storage. The screen test covers a double opening under StrictMode,
 * where the first request's reply arrives after its opening was closed.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ProgressStore } from "../../common/progress_store";
import { memoryPlatform } from "../../platform/memory";
import { aCategory, aQuestion } from "../../test/builders";
import { FakeServer, settle } from "../../test/fake_server";
import { renderScreen } from "../../test/render";
import { aRunner } from "../../test/runner";
import { ThemeExamplePage, themeRunner } from "./theme_example";

const X = 20200822;
// Subject 2's questions of past exam X: the server gives them the asked subject and past exam.
const questions = [31, 32, 33].map((n, i) =>
  aQuestion({
    id: 5000 + n,
    question_id: n,
    subject_id: 2,
    category_id: X,
    correct_option: 1,
    year: `Q${i}`,
  }),
);

function setup(stored: Record<string, string> = {}) {
  const platform = memoryPlatform();
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  const server = new FakeServer();
  const store = new ProgressStore(platform.preferences);
  // Screen views and request addresses go into the same list, so their order relative to each
  // other can be checked.
  const order: string[] = [];
  const analytics = {
    ...platform.analytics,
    initialize: async () => {},
    logScreenView: async (screenClass: string) => void order.push(screenClass),
  };
  // The present handler is passed in as an argument before the assignment replaces it; reading
  // `server.http.handler` inside the wrapper would make it call itself.
  server.http.handler = ((handler) => (url, init) => {
    order.push(url);
    return handler(url, init);
  })(server.http.handler);
  const { runner } = aRunner(themeRunner(2, X), { platform, server, store, analytics });
  return { platform, server, runner, order };
}

describe("the subject runner", () => {
  it("reports its screen view, then asks for one subject of one past exam", async () => {
    const { server, runner, order } = setup();
    runner.open();
    const request = await server.reply("/subject_example", questions);
    // The past exam and the subject are each sent as an array of one id.
    expect(JSON.stringify(request.body)).toBe(`{"table_name":"t1","year_id":[${X}],"subject_id":[2]}`);
    expect(order).toEqual([`ThemeExample_t1_${X}`, "/api/subject_example"]);
  });

  it("restores its own record only, passes over an entry whose question is not in the reply, and files answers by question id", async () => {
    // Both records are for X and both hold question 5031, wrong under subject 1 and right under
    // subject 2, so the mark tells which record was restored. Question 9999 is not in the reply.
    const stored = JSON.stringify([
      { subjectId: 1, id: X, list: [{ id: 5031, option: 0, correctOption: 1 }], total: 0, errorTotal: 1 },
      {
        subjectId: 2,
        id: X,
        list: [
          { id: 5031, option: 1, correctOption: 1 },
          { id: 9999, option: 0, correctOption: 0 },
        ],
        total: 2,
        errorTotal: 0,
      },
    ]);
    const { server, runner, platform } = setup({ userThemeAnswerLogQuestions: stored });
    runner.open();
    await server.reply("/subject_example", questions);
    await settle();
    // Marks follow the reply's questions, so 9999 gets none.
    expect(runner.state.marks).toEqual([
      { id: 5031, iscorrect: 1 },
      { id: 5032, iscorrect: 999 },
      { id: 5033, iscorrect: 999 },
    ]);
    // The right count of 2 comes from the record's `total`, although a single restored mark is
    // right. The chosen option is the one stored for 5031, the question the run opens on.
    expect([runner.state.rightCount, runner.state.chosenOption]).toEqual([2, 1]);
    runner.next();
    await settle();
    // Option 0 on question 5032, whose correct option is 1, is a wrong answer: `errorTotal` goes
    // from 0 to 1 and `total` stays 2. The question has index 1, so the resume point becomes 2.
    // The entry for 9999 stays in the list, and subject 1's record keeps its place in front.
    runner.answer(0);
    await settle();
    expect(JSON.parse(platform.preferences.values.get("userThemeAnswerLogQuestions") ?? "")[1]).toEqual({
      subjectId: 2,
      id: X,
      list: [
        { id: 5031, option: 1, correctOption: 1 },
        { id: 9999, option: 0, correctOption: 0 },
        { id: 5032, option: 0, correctOption: 1 },
      ],
      total: 2,
      errorTotal: 1,
      currentQuestionIndex: 2,
    });
  });
});

describe("the subject runner screen", () => {
  it("under StrictMode: one screen view, the second opening's reply shown, the titles as they were at opening", async () => {
    const ctx = renderScreen(
      <ThemeExamplePage
        subjectId={2}
        exam={{ id: X, name: "2020년 3회" }}
        startIndex={0}
        onBack={() => {}}
      />,
      (m) => {
        // Subject 2 takes its title from the second name, "둘째".
        m.setCategory(aCategory({ table_name: "t1" }), ["첫째", "둘째"]);
      },
      { strictMode: true },
    );
    // The first opening's request was closed with it: its late reply changes nothing.
    await act(() => ctx.server.reply("/subject_example", []));
    await act(() => ctx.server.reply("/subject_example", questions));
    await act(settle);
    // The names change after opening, and the title must still read "둘째", because it was taken
    // when the page opened.
    act(() => ctx.membership.setSubjectList(["하나", "둘"]));
    expect(screen.getByRole("heading", { name: "과목별 풀이" })).toBeInTheDocument();
    expect(screen.getByText("[둘째]")).toBeInTheDocument();
    // The empty reply to the closed opening must not raise the network dialog either.
    expect(screen.queryByRole("dialog", { name: "네트워크 연결 문제" })).toBeNull();
    // Two openings still report a single screen view.
    expect(ctx.platform.analytics.screenViews).toEqual([[`ThemeExample_t1_${X}`, `themeExample_t1_${X}`]]);
    await userEvent.setup().click(screen.getByRole("button", { name: "오류 피드백" }));
    expect(screen.getByRole("textbox", { name: "오류 내용" })).toHaveAttribute("rows", "5");
  });
});
