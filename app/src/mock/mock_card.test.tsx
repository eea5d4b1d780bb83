import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../test/render";
import { MockExamCard } from "./mock_card";

const exams = [{ id: 1, name: "2020년 3회", question: 60 }];
const card = () => screen.queryAllByRole("button", { name: "모의고사" });

describe("the hub's mock exam card", () => {
  it.each([
    ["one past exam shows it", exams, 1],
    ["no past exam leaves it out", [], 0],
  ])("%s", async (_case, reply, cards) => {
    const { server } = renderScreen(<MockExamCard />, (m) => m.setTableName("t1"));
    await act(() => server.reply("/year_all", reply));
    expect(card()).toHaveLength(cards);
  });

  it("answers for the category it asked about, not for the one chosen since", async () => {
    const { server, membership } = renderScreen(<MockExamCard />, (m) => m.setTableName("t1"));
    act(() => membership.setTableName("t2"));
    const late = await act(() => server.reply("/year_all", exams));
    expect(late.body).toEqual({ table_name: "t1" });
    expect(card()).toHaveLength(0);
    await act(() => server.reply("/year_all", exams));
    expect(card()).toHaveLength(1);
  });
});
