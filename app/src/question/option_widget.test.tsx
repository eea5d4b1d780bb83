/*
 * Renders option texts and compares the drawn pieces and pictures, in order, with an expected
 * list; the picture address is also checked directly for two positions. The rendering cases go
 * through one helper that flattens the result into "img:" and "text:" strings. They cover where
 * the marker stands in the text, how a folder name is encoded, and which names and ids are refused
 * and give the placeholder instead.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OptionWidget, type OptionWidgetProps, pictureAddress } from "./option_widget";

const base: Omit<OptionWidgetProps, "text" | "position"> = {
  questionId: 17,
  testId: 1203,
  ossName: "F",
  staticBaseUrl: "https://s.test/",
};

/**
 * Positions count from 0 and picture names from 1, so the default position 2 gives the "b3" in the
 * expected addresses.
 */
function parts(text: string, position = 2, overrides: Partial<typeof base> = {}) {
  const { container } = render(<OptionWidget {...base} {...overrides} text={text} position={position} />);
  const root = container.firstElementChild as Element;
  // A text that is nothing but the marker draws a bare img or placeholder without the wrapper, so
  // the root is then the only node.
  const nodes = root.classList.contains("option-pieces") ? [...root.children] : [root];
  return nodes.map((node) =>
    node.tagName === "IMG" ? `img:${node.getAttribute("src")}` : `text:${node.textContent}`,
  );
}

describe("OptionWidget", () => {
  // Splitting at a marker on either edge leaves an empty piece that still gets its span, hence the
  // bare "text:" entries.
  it.each([
    ["__img__", ["img:https://s.test/F/exam/1203m17b3.gif"]],
    ["A__img__B", ["text:A", "img:https://s.test/F/exam/1203m17b3-1.gif", "text:B"]],
    ["__img__B", ["text:", "img:https://s.test/F/exam/1203m17b3-1.gif", "text:B"]],
    ["A__img__", ["text:A", "img:https://s.test/F/exam/1203m17b3-1.gif", "text:"]],
    [
      "A__img__B__img__",
      [
        "text:A",
        "img:https://s.test/F/exam/1203m17b3-1.gif",
        "text:B",
        "img:https://s.test/F/exam/1203m17b3-1.gif",
        "text:",
      ],
    ],
  ])("%j draws %j", (text, expected) => {
    expect(parts(text)).toEqual(expected);
  });

  it.each([
    [0, "b1"],
    [3, "b4"],
  ])("position %i uses %s", (position, part) => {
    expect(pictureAddress("/s/", "F", "20200822", 7, position, false)).toBe(
      `/s/F/exam/20200822m7${part}.gif`,
    );
  });

  // 2 ** 60 lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), where neighbouring integers can no
  // longer be told apart.
  it.each([
    [
      "a folder name with a space and a slash",
      { ossName: "산업 안전/x" },
      "img:https://s.test/%EC%82%B0%EC%97%85%20%EC%95%88%EC%A0%84%2Fx/exam/1203m17b3.gif",
    ],
    ["the folder name ..", { ossName: ".." }, "text:[그림]"],
    ["an exam id that is no whole number", { testId: "12.5" }, "text:[그림]"],
    ["a question id too large to hold exactly", { questionId: 2 ** 60 }, "text:[그림]"],
  ])("%s", (_case, overrides, drawn) => {
    expect(parts("__img__", 2, overrides)).toEqual([drawn]);
  });
});
