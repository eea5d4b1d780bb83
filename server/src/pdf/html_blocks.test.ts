import { describe, expect, it } from "vitest";
import { type Block, htmlToBlocks, type Run } from "./html_blocks.ts";

/** The blocks as text: **bold**, *italic*, ^{raised}, _{lowered}; a table row per line, " | " between cells, " / " between a cell's lines. */
function marked(run: Run): string {
  let text = run.text;
  if (run.script === "sup") text = `^{${text}}`;
  if (run.script === "sub") text = `_{${text}}`;
  if (run.italic) text = `*${text}*`;
  return run.bold ? `**${text}**` : text;
}
const line = (runs: Run[]) => runs.map(marked).join("");
const asText = (blocks: Block[]) =>
  blocks
    .map((block) =>
      "paragraph" in block
        ? line(block.paragraph)
        : block.table
            .map((row) => row.map((cell) => cell.lines.map(line).join(" / ")).join(" | "))
            .join("\n"),
    )
    .join("\n");
const htmlToText = (html: string) => asText(htmlToBlocks(html));

describe("htmlToBlocks", () => {
  it.each([
    ["plain text stays", "안전모를 착용한다", "안전모를 착용한다"],
    [
      "tags go, their text stays, bold and italic are kept",
      "<p><b>굵게</b> 그리고 <i>기울임</i></p>",
      "**굵게** 그리고 *기울임*",
    ],
    ["<br> breaks the line", "첫째<br>둘째<br/>셋째", "첫째\n둘째\n셋째"],
    ["two <br> leave one empty line", "위<br><br>아래", "위\n\n아래"],
    ["paragraphs are lines", "<p>하나</p><p>둘</p>", "하나\n둘"],
    ["source line breaks are spaces", "한 줄로\n   이어진다", "한 줄로 이어진다"],
    [
      "table rows are rows, header cells are bold",
      "<table><tr><th>구분</th><th>값</th></tr><tr><td>A</td><td>1</td></tr></table>",
      "**구분** | **값**\nA | 1",
    ],
    ["list items are bulleted lines", "<ul><li>가</li><li>나</li></ul>", "• 가\n• 나"],
    [
      "entities are decoded",
      "A &amp; B &lt;C&gt; &quot;D&quot; &#39;E&#39; &#x2460; &nbsp;F",
      "A & B <C> \"D\" 'E' ① F",
    ],
    [
      "every named entity of HTML is known",
      "&alpha; &Omega; &sup2; &frac12; &copy; &rarr; &there4; &ohm;",
      "α Ω ^{2} ½ © → ∴ Ω",
    ],
    [
      "numeric references as a browser reads them",
      "&#945;&#x3A9; &#x80; &#xD800; &#0;",
      "αΩ € \uFFFD \uFFFD",
    ],
    ["a reference without its semicolon as a browser reads it", "&copy 2020 &amp", "© 2020 &"],
    ["unknown entities stay", "&bogus; &unknownentity;", "&bogus; &unknownentity;"],
    [
      "an angle bracket in a quoted attribute is no end of the tag",
      '<img alt="a>b" src="x.gif"> 참조',
      "[그림] 참조",
    ],
    [
      "markup in an attribute stays inside it",
      "<p title=\"<b>\">본문</p><span data-x='</p>'>끝</span>",
      "본문\n끝",
    ],
    [
      "a table inside a cell is lines of that cell, the outer row goes on after it",
      "<table><tr><td>A<table><tr><td>x</td><td>y</td></tr><tr><td>z</td><td>w</td></tr></table></td><td>B</td></tr><tr><td>C</td><td>D</td></tr></table>",
      "A / x | y / z | w | B\nC | D",
    ],
    ["cells without their closing tags", "<table><tr><td>1<td>2<tr><td>3<td>4</table>", "1 | 2\n3 | 4"],
    ["a power inside a power is raised once", "e<sup>x<sup>2</sup></sup>", "e^{x2}"],
    ["an unclosed power ends with its paragraph", "<p>m<sup>2</p>다음", "m^{2}\n다음"],
    ["an empty paragraph with a no-break space is an empty line", "위<p>&nbsp;</p><p>아래</p>", "위\n\n아래"],
    ["an inline drawing is a picture", "도면 <svg><text>라벨</text></svg> 참조", "도면 [그림] 참조"],
    ["escaped markup is text, not a tag", "&lt;b&gt;굵게&lt;/b&gt;", "<b>굵게</b>"],
    ["powers are raised", "m<sup>2</sup>, 10<sup>-6</sup> and 2<sup>n</sup>", "m^{2}, 10^{-6} and 2^{n}"],
    ["indices are lowered", "H<sub>2</sub>SO<sub>4</sub>", "H_{2}SO_{4}"],
    ["Unicode's raised and lowered characters are scripts too", "10⁻⁶ m², X₁₀", "10^{−6} m^{2}, X_{10}"],
    ["a no-break space joins its words", "10&nbsp;kg", "10\u00a0kg"],
    ["spaces collapse across styles", "<b>가 </b> 나 <i> 다</i>", "**가 **나 *다*"],
    ["a cell keeps its line breaks", "<table><tr><td>가<br>나</td><td>다</td></tr></table>", "가 / 나 | 다"],
    ["text before and after a table stays in order", "앞<table><tr><td>1</td></tr></table>뒤", "앞\n1\n뒤"],
    [
      "scripts and styles vanish with their content",
      "가<script>alert(1)</script><style>p{}</style>나",
      "가나",
    ],
    ["comments vanish", "가<!-- 메모 -->나", "가나"],
    ["pictures in a body are marked", '그림 <img src="x.gif"> 참조', "그림 [그림] 참조"],
    ["a lone angle bracket is text", "a < b", "a < b"],
  ])("%s", (_case, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

it("a table comes out as a table of cells, not as lines", () => {
  const plain = (text: string) => ({ text, bold: false, italic: false });
  expect(
    htmlToBlocks("위<table><tr><td>a</td><td>b<sub>1</sub></td></tr><tr><td></td></tr></table>"),
  ).toEqual([
    { paragraph: [plain("위")] },
    {
      table: [
        [
          { header: false, lines: [[plain("a")]] },
          { header: false, lines: [[plain("b"), { ...plain("1"), script: "sub" }]] },
        ],
        [{ header: false, lines: [] }],
      ],
    },
  ]);
});

it("a deeply nested fragment is written without exhausting the call stack", () => {
  const depth = 50_000;
  expect(htmlToText(`${"<span>".repeat(depth)}깊다${"</span>".repeat(depth)}`)).toBe("깊다");
});
