/*
 * Checks how an option's text is cut at `__img__` into text and picture nodes, and how a picture's
 * address is put together. `parts` renders the widget and flattens its DOM into tagged strings, so
 * the first table compares kind, content and order at once.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OptionWidget, pictureAddress } from "./option_widget";

const base = { questionId: 17, testId: 1203, ossName: "F", staticBaseUrl: "https://s.test/" };

function parts(text: string, position = 2) {
  const { container } = render(<OptionWidget {...base} text={text} position={position} />);
  const root = container.firstElementChild as Element;
  // A text that is nothing but the marker renders a bare img as the root, which has no children to
  // list.
  const nodes = root.tagName === "IMG" ? [root] : [...root.children];
  return nodes.map((node) =>
    node.tagName === "IMG" ? `img:${node.getAttribute("src")}` : `text:${node.textContent}`,
  );
}

describe("OptionWidget", () => {
  // Position 2 gives `b3`. Beside other text the address gains `-1`, and a second picture repeats
  // it rather than counting up; an empty side still yields an empty text node.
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
});
