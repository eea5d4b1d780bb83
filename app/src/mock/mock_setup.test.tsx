/*
 * Checks the setup page for a category whose past exams, subjects and form all come back empty.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { aCategory } from "../test/builders";
import { renderScreen } from "../test/render";
import { MockSetupPage } from "./mock_setup";

describe("the mock exam's setup page", () => {
  it("says when the category has no past exam to sit, and offers no start", async () => {
    const { server } = renderScreen(<MockSetupPage />, (m) =>
      m.setCategory(aCategory({ table_name: "t1" }), []),
    );
    // Each reply is wrapped in act so that React has applied the resulting state updates before
    // the assertions read the page.
    await act(() => server.reply("/year_all", []));
    await act(() => server.reply("/subject", []));
    await act(() => server.reply("/exam_form", []));
    expect(screen.getByRole("note")).toHaveTextContent(
      "이 종목에는 아직 기출문제가 없어 모의고사를 볼 수 없습니다.",
    );
    // queryByRole gives null for a missing button, where getByRole would throw. The history button
    // must survive, since earlier results don't depend on there being an exam to start.
    expect(screen.queryByRole("button", { name: "시험 시작" })).toBeNull();
    expect(screen.getByRole("button", { name: "응시 기록" })).toBeVisible();
  });
});
