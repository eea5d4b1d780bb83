import { describe, expect, it } from "vitest";
import { hubCards } from "./quizmode_cards";

describe("hubCards", () => {
  it.each([
    [["가", "나"], 1, ["year", "subject", "customize", "errors", "tags", "pdf"]],
    [["가"], 1, ["year", "customize", "errors", "tags", "pdf"]],
    [["가"], 0, ["year", "customize", "errors", "tags"]],
    [[], 0, ["year", "customize", "errors", "tags"]],
    [["가", "나", "다"], 2, ["year", "subject", "customize", "errors", "tags"]],
  ])("subject titles %j with PDF flag %i show %j", (titles, pdf, targets) => {
    expect(hubCards(titles, pdf).map((card) => card.target)).toEqual(targets);
  });
});
