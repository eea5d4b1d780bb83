/*
 * Renders the subject list against a fake server and a stored answer log, then checks what each
 * entry card shows and how the headers fold. The five entries of the first subject stand for the
 * five states a card can be in, and their names double as the test's keys. `openList` has to
 * finish before anything is looked up, because the cards come from the reply.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { aCategory } from "../../test/builders";
import { settle } from "../../test/fake_server";
import { renderScreen } from "../../test/render";
import { SubjectPage } from "./subject";

const entries = [
  { id: 1, name: "시작 전", sum: 25 },
  { id: 2, name: "진행 중", sum: 25 },
  { id: 3, name: "모두 정답", sum: 25 },
  { id: 4, name: "모두 풀이", sum: 25 },
  { id: 5, name: "문제 없음", sum: 0 },
];
/**
 * The triples are entry id, questions answered and right answers, and the wrong ones are the
 * difference: entry 4 has 25 - 20 = 5. Entries 1 and 5 get no record and keep counters of 0.
 */
const log = [
  [2, 10, 7],
  [3, 25, 25],
  [4, 25, 20],
].map(([id, answered, total]) => ({
  subjectId: 1,
  id,
  list: Array.from({ length: answered as number }, (_, i) => ({ id: i, option: 0, correctOption: 0 })),
  total,
  errorTotal: (answered as number) - (total as number),
}));

async function openList() {
  const ctx = renderScreen(<SubjectPage />, (m) => m.setCategory(aCategory({ table_name: "t1" }), []));
  ctx.platform.preferences.values.set("userThemeAnswerLogQuestions", JSON.stringify(log));
  ctx.platform.preferences.values.set("rewardAdStatus", "0");
  // The second subject comes without `show`, so it starts folded.
  await act(() =>
    ctx.server.reply("/subject", [
      { id: 1, name: "산업안전관리론", list: entries, show: true },
      { id: 2, name: "인간공학", list: [] },
    ]),
  );
  await act(settle);
  return ctx;
}

const card = (name: string) => screen.getByRole("heading", { name }).closest("li") as HTMLElement;

describe("the subject list", () => {
  // "모두 풀이" has 25 answers but 20 right, so it is not completed and keeps its progress line. "문제
  // 없음" is completed because 0 right equals a sum of 0, yet with no answers it offers no restart.
  it.each([
    ["시작 전", "0/25문제", false, false, "시작"],
    ["진행 중", "10/25문제", true, false, "계속"],
    ["모두 정답", undefined, false, true, "조회하다"],
    ["모두 풀이", "25/25문제", true, false, "계속"],
    ["문제 없음", undefined, false, true, "시작"],
  ])("%s: %s, counts %s, badge %s, %s", async (name, line, counts, badge, main) => {
    await openList();
    const item = within(card(name));
    if (line === undefined) expect(item.queryByRole("progressbar")).toBeNull();
    else expect(item.getByText(line)).toBeInTheDocument();
    expect(item.queryByText(/ 오답$/) !== null).toBe(counts);
    expect(item.queryByRole("img", { name: "완료" }) !== null).toBe(badge);
    expect(item.getAllByRole("button").map((b) => b.textContent)).toEqual(
      name === "시작 전" || name === "문제 없음" ? [main] : ["재시작", main],
    );
  });

  it("headers read N과목: name and fold with their chevrons", async () => {
    await openList();
    const second = screen.getByRole("button", { name: "2과목: 인간공학" });
    expect(second).toHaveAttribute("aria-expanded", "false");
    expect(screen.getByRole("button", { name: "1과목: 산업안전관리론" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    await userEvent.setup().click(screen.getByRole("button", { name: "1과목: 산업안전관리론" }));
    // Folding takes the entries out of the document instead of hiding them, so the query finds
    // nothing.
    expect(screen.queryByRole("heading", { name: "시작 전" })).toBeNull();
  });
});
