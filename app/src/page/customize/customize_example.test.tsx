/*
 * Renders the custom practice page against a fake server and checks the request it sends, the
 * question it opens on, and what it shows for an empty or failed reply. openRunner also answers
 * the request, so tests that use it start from a finished load; the failure test renders the page
 * itself because it needs the request to fail.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { aCategory, aQuestion } from "../../test/builders";
import { settle } from "../../test/fake_server";
import { renderScreen } from "../../test/render";
import { CustomizeExamplePage, customEmptyText } from "./customize_example";

/**
 * Subject 2 has one of the app's five titles and subject 7 has none, so the pair covers a question
 * with a subject line and one without.
 */
const questions = [
  aQuestion({ id: 11, question_id: 1, subject_id: 2, category_id: 20200822, correct_option: 1 }),
  aQuestion({ id: 12, question_id: 5, subject_id: 7, category_id: 20190804, correct_option: 0 }),
];

async function openRunner(startIndex: number, reply: unknown[]) {
  const ctx = renderScreen(
    <CustomizeExamplePage
      selections={{ subjects: [2, 20200822], pastExams: [20200822, 20190804], levels: [0] }}
      startIndex={startIndex}
      onBack={() => {}}
    />,
    (m) => {
      // The category brings different titles, so a runner that used them would show 카테고리 과목 2 for
      // subject 2 and fail.
      m.setCategory(aCategory({ table_name: "t1" }), ["카테고리 과목 1", "카테고리 과목 2"]);
    },
  );
  const request = await act(() => ctx.server.reply("/subject_example", reply));
  await act(settle);
  return { ...ctx, request };
}

describe("the custom runner", () => {
  it("asks for both selections; a start index not below the number of questions opens the first", async () => {
    // With two questions the valid start indexes are 0 and 1, so 2 falls back to the first.
    const { request, platform } = await openRunner(2, questions);
    // Comparing text also fixes the order of the keys. The chosen levels are not part of the
    // request.
    expect(JSON.stringify(request.body)).toBe(
      '{"table_name":"t1","subject_id":[2,20200822],"year_id":[20200822,20190804]}',
    );
    expect(platform.analytics.screenViews).toEqual([["CustomizeExample_t1", "customizeExample_t1"]]);
    expect(screen.getByText("1/2")).toBeInTheDocument();
    // The app's own subject titles, not the category's; outside them, no subject line.
    expect(screen.getByText("[인간공학 및 시스템안전공학]")).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: /^2번 문제/ }));
    expect(screen.queryByText(/^\[/)).toBeNull();
  });

  it("an empty reply shows the empty state: no dialog, no bottom bar", async () => {
    await openRunner(0, []);
    expect(screen.getByText(customEmptyText)).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "네트워크 연결 문제" })).toBeNull();
    expect(screen.queryByRole("button", { name: "다음 문제" })).toBeNull();
    expect(screen.getByRole("button", { name: "뒤로" })).toBeInTheDocument();
  });

  it("a failed fetch is a network problem, not the empty state", async () => {
    const ctx = renderScreen(
      <CustomizeExamplePage
        selections={{ subjects: [1], pastExams: [1], levels: [] }}
        startIndex={0}
        onBack={() => {}}
      />,
    );
    await act(() => ctx.server.fail("/subject_example"));
    expect(screen.getByRole("dialog", { name: "네트워크 연결 문제" })).toBeInTheDocument();
    expect(screen.queryByText(customEmptyText)).toBeNull();
  });
});
