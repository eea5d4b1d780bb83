/*
 * Renders the quiz mode hub with two kinds of category and checks that the mock exam card closes
 * the list, is enabled and causes no request.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { QuizmodePage } from "../page/hub/quizmode";
import { aCategory } from "../test/builders";
import { settle } from "../test/fake_server";
import { renderScreen } from "../test/render";

const labels = () =>
  Array.from(document.querySelectorAll(".quizmode-card-label"), (label) => label.textContent);

describe("the hub's mock exam card", () => {
  it.each([
    ["two subjects and papers", ["가", "나"], 1, 7],
    ["one subject, no papers", ["가"], 0, 5],
  ])("with %s it comes last, and the hub asks the server nothing", async (_case, titles, pdf, count) => {
    const { server } = renderScreen(<QuizmodePage />, (m) => {
      m.setCategory(aCategory({ table_name: "t1", pdf }), titles);
    });
    // Requests started by effects would show up only after this wait, so the empty `pendingUrls`
    // below means something.
    await act(() => settle());
    expect(labels()).toHaveLength(count);
    expect(labels().at(-1)).toBe("모의고사");
    expect(server.pendingUrls).toEqual([]);
    expect(screen.getByRole("button", { name: "모의고사" })).toBeEnabled();
  });
});
