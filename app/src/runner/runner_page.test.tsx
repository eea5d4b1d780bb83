/*
 * Drives the by-year runner screen through ExamplePage, with a fake server and real user events,
 * and checks what the rendered page shows. Each case opens the page through openRunner, which
 * answers the question request and lets pending work settle before any tap. Rows are looked up
 * again by role after a tap, and their class names tell which option is drawn right, wrong or
 * neutral.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ExamplePage } from "../page/year/example";
import { aCategory, aQuestion } from "../test/builders";
import { settle } from "../test/fake_server";
import { renderScreen } from "../test/render";

const exam = { id: 57, name: "2020년 3회", question: 3 };
/**
 * Options count from 0, so correct_option 2 is the third row. The second question pairs an empty
 * explanation with a filled rate, and the third belongs to the second subject.
 */
const questions = [
  aQuestion({ id: 1, question_id: 1, correct_option: 2, explanation: "<b>해설</b>", cpercent: "정답률 40%" }),
  aQuestion({
    id: 2,
    question_id: 2,
    question: "<p>둘째 질문</p>",
    correct_option: 0,
    explanation: "",
    cpercent: "정답률 70%",
  }),
  aQuestion({ id: 3, question_id: 3, correct_option: 1, subject_id: 2 }),
];

async function openRunner(startIndex = 0, reply = questions) {
  const ctx = renderScreen(<ExamplePage exam={exam} startIndex={startIndex} onBack={() => {}} />, (m) => {
    m.setCategory(aCategory({ table_name: "t1" }), ["첫째 과목", "둘째 과목"]);
  });
  // The reply must come before the settle: the request is answered first, then the reads of the
  // stored lists finish. A tap before those reads are done would be ignored.
  await act(() => ctx.server.reply("/year_example", reply));
  await act(settle);
  return { ...ctx, user: userEvent.setup() };
}

/**
 * Option rows are recognised by the circled number that starts their accessible name, which keeps
 * the other buttons of the page out.
 */
const rows = () => screen.getAllByRole("button", { name: /^[①②③④⑤⑥]/ });
/**
 * With the shared class removed, what is left of a row's class name is its look: "option-row
 * right" becomes "right".
 */
const looks = () => rows().map((row) => row.className.replace("option-row", "").trim());

describe("the runner screen", () => {
  // The correct option is 2. Tapping row 2 colours that row alone; tapping row 0 marks it wrong
  // and also reveals row 2 as right.
  it.each([
    ["a right answer colours one row", 2, ["neutral", "neutral", "right", "neutral"]],
    ["a wrong answer colours two rows", 0, ["wrong", "neutral", "right", "neutral"]],
  ])("%s", async (_case, option, expected) => {
    const { user } = await openRunner();
    expect(looks()).toEqual(["neutral", "neutral", "neutral", "neutral"]);
    await user.click(rows()[option] as HTMLElement);
    expect(looks()).toEqual(expected);
    expect(screen.getByText("정답률 40%")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "문제 해설" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "다시풀기" })).toBeInTheDocument();
  });

  // With correct_option 4, tapping index 4 colours the fifth row only, while tapping index 5 gives
  // wrong on the sixth and right on the fifth.
  it.each([
    ["the fifth", 4, ["neutral", "neutral", "neutral", "neutral", "right", "neutral"]],
    ["the sixth", 5, ["neutral", "neutral", "neutral", "neutral", "right", "wrong"]],
  ])("numbers six options ① to ⑥ and marks %s", async (_case, option, expected) => {
    const six = aQuestion({ options: ["가", "나", "다", "라", "마", "바"], correct_option: 4 });
    const { user } = await openRunner(0, [six]);
    expect(rows().map((row) => row.querySelector(".option-number")?.textContent)).toEqual([
      "①",
      "②",
      "③",
      "④",
      "⑤",
      "⑥",
    ]);
    await user.click(rows()[option] as HTMLElement);
    expect(looks()).toEqual(expected);
  });

  it("an empty explanation hides the rate and the box, answered or not", async () => {
    // Start index 1 opens the second question, whose explanation is empty although its rate reads
    // 정답률 70%: the rate must stay hidden together with the box.
    const { user } = await openRunner(1);
    await user.click(rows()[1] as HTMLElement);
    expect(screen.queryByText("정답률 70%")).toBeNull();
    expect(screen.queryByRole("heading", { name: "문제 해설" })).toBeNull();
  });

  it("the first question has a faint previous arrow, the last a grey 다음 문제", async () => {
    const { user } = await openRunner();
    expect(screen.queryByRole("button", { name: "이전 문제" })).toBeNull();
    await user.click(screen.getByRole("button", { name: /^3번 문제/ }));
    expect(screen.getByRole("button", { name: "이전 문제" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "다음 문제" })).toHaveClass("inactive");
    // Question 3 has subject_id 2, which picks the second title because subject ids count from 1.
    expect(screen.getByText("[둘째 과목]")).toBeInTheDocument();
    expect(screen.getByText("3/3")).toBeInTheDocument();
  });

  it("keeps the question's markup through a star and an answer; a move shows the next question from its top", async () => {
    const { user } = await openRunner();
    const body = () => document.querySelector(".question-card > .question-body") as HTMLElement;
    // The DOM node itself is kept, so the toBe below fails if the markup is rebuilt, even with
    // identical content.
    const markup = body().firstChild;
    await user.click(screen.getByRole("button", { name: "별표" }));
    await user.click(rows()[2] as HTMLElement);
    // Tapping the cell of the current question is a move to the same place; it refreshes the state
    // but must not replace the question's markup.
    await user.click(screen.getByRole("button", { name: /^1번 문제/ }));
    expect(body().firstChild).toBe(markup);
    const scroller = document.querySelector(".runner-scroll") as HTMLElement;
    scroller.scrollTop = 120;
    // QuestionScroll resets the offset only if its onScroll ran since the last move, so the event
    // is fired explicitly after setting scrollTop.
    fireEvent.scroll(scroller);
    await user.click(screen.getByRole("button", { name: "다음 문제" }));
    expect(await screen.findByRole("heading", { name: "2020년 3회 2번" })).toBeInTheDocument();
    expect(body()).toHaveTextContent("둘째 질문");
    expect(scroller.scrollTop).toBe(0);
  });

  it("shows the sending ring on the report button while a report is on its way", async () => {
    const { user, server } = await openRunner();
    await user.click(screen.getByRole("button", { name: "오류 피드백" }));
    const dialog = screen.getByRole("dialog", { name: "오류 피드백" });
    await user.click(within(dialog).getByRole("button", { name: "정답이 틀렸다" }));
    await user.click(within(dialog).getByRole("button", { name: "확인" }));
    // A pattern instead of the exact name, because during sending the button also holds a spinner
    // with its own label.
    const report = screen.getByRole("button", { name: /오류 피드백/ });
    expect(within(report).getByRole("progressbar")).toBeInTheDocument();
    await act(() => server.reply("/feedback/app/errorReport", { ok: true }));
    expect(within(report).queryByRole("progressbar")).toBeNull();
    expect(screen.getByText(/보고해 주셔서 감사합니다/)).toBeInTheDocument();
  });
});
