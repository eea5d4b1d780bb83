// @vitest-environment jsdom
// happy-dom's HTML parser loses nodes in DOMPurify's round trip; jsdom parses as browsers do.
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createSanitizer, HtmlView, sanitizeHtml } from "./html_view";

describe("sanitizeHtml", () => {
  it.each([
    ["a script", "<p>a</p><script>alert(1)</script>", "<p>a</p>"],
    [
      "an event handler",
      '<img src="https://s.test/a.gif" onerror="alert(1)">',
      '<img src="https://s.test/a.gif" loading="lazy">',
    ],
    ["a javascript: link (its text stays)", '<a href="javascript:alert(1)">보기</a>', "보기"],
    ["a form", '<form action="https://evil.test"><input name="q"><button>보내기</button></form>', "보내기"],
    ["an iframe", '<iframe src="https://evil.test"></iframe>끝', "끝"],
    [
      "a style element and attribute",
      '<style>body{display:none}</style><b style="position:fixed">굵게</b>',
      "<b>굵게</b>",
    ],
    ["a data: image", '<img src="data:image/png;base64,AAAA">', '<img loading="lazy">'],
    ["classes and ids", '<span class="nav-page" id="root">x</span>', "<span>x</span>"],
  ])("removes %s", (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    ["a table", '<table><tbody><tr><td colspan="2">셀</td></tr></tbody></table>'],
    ["sub and sup", "H<sub>2</sub>O, m<sup>2</sup>"],
    ["line breaks", "첫째<br>둘째"],
    ["an image from the static host", '<img src="https://static.test/a.gif" alt="그림" loading="lazy">'],
  ])("keeps %s", (_case, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  it("renders the sanitised markup", () => {
    const { container } = render(<HtmlView html={'<b>굵게</b><img src="x" onerror="alert(1)">'} />);
    expect(container.querySelector("b")?.textContent).toBe("굵게");
    expect(container.querySelector("img")?.getAttribute("onerror")).toBeNull();
  });
});

describe("image addresses are judged as the browser reads them", () => {
  it.each([
    ["a backslash after the first slash", "/\\evil.test/a.png"],
    ["a tab after the first slash", "/\t/evil.test/a.png"],
    ["a newline after the first slash", "/\n/evil.test/a.png"],
    ["a protocol-relative address", "//evil.test/a.png"],
    ["a javascript: address with a leading space", " javascript:alert(1)"],
    ["a blob: address", "blob:https://evil.test/1"],
  ])("refuses %s", (_case, src) => {
    expect(sanitizeHtml(`<img src="${src}">`)).toBe('<img loading="lazy">');
  });

  it.each([["/static/a.gif"], ["https://static.test/a.gif"]])("keeps %s", (src) => {
    expect(sanitizeHtml(`<img src="${src}">`)).toBe(`<img src="${src}" loading="lazy">`);
  });
});

describe("where DOMPurify cannot run", () => {
  it("no sanitiser is made, and the view shows the text alone", () => {
    expect(createSanitizer({} as Window & typeof globalThis)).toBeUndefined();
    expect(createSanitizer(undefined)).toBeUndefined();
  });
});
