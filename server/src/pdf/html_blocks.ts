import { type DefaultTreeAdapterTypes, parseFragment } from "parse5";

/**
 * Question bodies, options and explanations are HTML fragments; a printed paper needs them as text it
 * can lay out. This keeps the text and the structure that carries meaning (line breaks, tables, list
 * items, bold and italic, powers and indices) and drops every other piece of markup.
 *
 * The fragment is parsed the way a browser parses it (parse5 follows the HTML standard), so the paper
 * reads what the app shows: attribute values never leak into the text, every named and numeric
 * character reference is decoded, and unclosed or misnested tags end where a browser ends them.
 */

export type Script = "sup" | "sub";

export interface Style {
  bold: boolean;
  italic: boolean;
  script?: Script;
}

export interface Run extends Style {
  text: string;
}

/** Text that flows and wraps at the width it is given; an empty one is an empty line. */
export type Paragraph = Run[];

export interface Cell {
  header: boolean;
  lines: Paragraph[];
}

export type Block = { paragraph: Paragraph } | { table: Cell[][] };

const BLOCK_TAGS = new Set([
  "p",
  "div",
  "table",
  "tr",
  "ul",
  "ol",
  "li",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "pre",
  "hr",
]);
const BOLD_TAGS = new Set(["b", "strong", "th", "h1", "h2", "h3", "h4", "h5", "h6"]);
const ITALIC_TAGS = new Set(["i", "em"]);
const DROPPED_WITH_CONTENT = new Set(["script", "style", "template", "noscript"]);
/** Shown as a marker in the flow: the paper prints no pictures from a body. */
const PICTURE_TAGS = new Set(["img", "svg"]);
const PICTURE = "[그림]";

/**
 * Unicode's raised and lowered characters, written as the characters they stand for in a script run:
 * the paper's font has few of them, and a run draws every one alike.
 */
const RAISED = ["⁰¹²³⁴⁵⁶⁷⁸⁹⁺⁻⁼⁽⁾ⁿ", "0123456789+−=()n"] as const;
const LOWERED = ["₀₁₂₃₄₅₆₇₈₉₊₋₌₍₎", "0123456789+−=()"] as const;
const SCRIPT_CHARS = new Map<string, [Script, string]>(
  (
    [
      ["sup", RAISED],
      ["sub", LOWERED],
    ] as const
  ).flatMap(([script, [chars, plain]]) =>
    [...chars].map((char, index): [string, [Script, string]] => [char, [script, plain[index] ?? char]]),
  ),
);
const SCRIPT_CHAR = /[⁰¹²³⁴-⁹⁺-ⁿ₀-₎]/u;

/** HTML's own white space; a no-break space is text. */
const HTML_SPACE = /[ \t\n\r\f]+/g;

type Node = DefaultTreeAdapterTypes.ChildNode;

/** One step of the walk: a node to enter, or the closing work of an element entered before. */
type Step = { enter: Node } | { leave: string };

/** An open table: its rows, or none for a table inside a cell, whose rows become lines of that cell. */
interface OpenTable {
  rows: Cell[][] | undefined;
  cellsInRow: number;
}

/**
 * Writes the blocks of a parsed tree. The walk keeps its own stack instead of recursing, so a deeply
 * nested fragment cannot exhaust the call stack.
 */
class BlockWriter {
  readonly blocks: Block[] = [];
  private line: Run[] = [];
  /** The current line has something other than spaces on it. */
  private lineHasText = false;
  /** Where ended lines go: the cells being written, innermost last; the top level when none. */
  private readonly cells: Cell[] = [];
  private readonly tables: OpenTable[] = [];
  private bold = 0;
  private italic = 0;
  private readonly scripts: Script[] = [];

  private write(text: string): void {
    if (text === "") return;
    const style: Style = { bold: this.bold > 0, italic: this.italic > 0 };
    const script = this.scripts.at(-1);
    if (script !== undefined) style.script = script;
    // A no-break space is text: a paragraph of one is an empty line the author meant.
    if (/[^ ]/.test(text)) this.lineHasText = true;
    if (!SCRIPT_CHAR.test(text)) {
      this.append(text, style);
      return;
    }
    for (const char of text) {
      const scripted = SCRIPT_CHARS.get(char);
      if (scripted === undefined) this.append(char, style);
      else this.append(scripted[1], { ...style, script: style.script ?? scripted[0] });
    }
  }

  private append(text: string, style: Style): void {
    const last = this.line.at(-1);
    if (last !== undefined && sameStyle(last, style)) last.text += text;
    else this.line.push({ ...style, text });
  }

  /** Ends the current line, even an empty one. */
  private breakLine(): void {
    const line = this.line;
    this.line = [];
    this.lineHasText = false;
    const cell = this.cells.at(-1);
    if (cell !== undefined) cell.lines.push(line);
    else this.blocks.push({ paragraph: line });
  }

  // Block boundaries end the current line once; only <br> makes empty lines.
  private endBlock(): void {
    if (this.lineHasText) this.breakLine();
    else this.line = [];
  }

  private enter(element: DefaultTreeAdapterTypes.Element): boolean {
    const tag = element.tagName;
    if (DROPPED_WITH_CONTENT.has(tag)) return false;
    if (PICTURE_TAGS.has(tag)) {
      this.write(PICTURE);
      return false;
    }
    if (BOLD_TAGS.has(tag)) this.bold++;
    if (ITALIC_TAGS.has(tag)) this.italic++;
    if (tag === "br") this.breakLine();
    else if (tag === "sup" || tag === "sub") this.scripts.push(tag);
    else if (tag === "td" || tag === "th") this.enterCell(tag === "th");
    else if (BLOCK_TAGS.has(tag)) {
      this.endBlock();
      if (tag === "table") this.enterTable();
      else if (tag === "tr") this.enterRow();
      else if (tag === "li") this.write("• ");
    }
    return true;
  }

  private enterTable(): void {
    if (this.cells.length > 0) {
      this.tables.push({ rows: undefined, cellsInRow: 0 });
      return;
    }
    const rows: Cell[][] = [];
    this.blocks.push({ table: rows });
    this.tables.push({ rows, cellsInRow: 0 });
  }

  private enterRow(): void {
    const table = this.tables.at(-1);
    if (table === undefined) return;
    table.cellsInRow = 0;
    table.rows?.push([]);
  }

  private enterCell(header: boolean): void {
    const table = this.tables.at(-1);
    if (table === undefined) return;
    table.cellsInRow++;
    if (table.rows === undefined) {
      // A cell of a table inside a cell: its row is a line of the outer cell.
      if (table.cellsInRow > 1) this.write(" | ");
      return;
    }
    const cell = { header, lines: [] };
    const row = table.rows.at(-1);
    if (row === undefined) table.rows.push([cell]);
    else row.push(cell);
    this.cells.push(cell);
  }

  private leave(tag: string): void {
    if (BOLD_TAGS.has(tag)) this.bold--;
    if (ITALIC_TAGS.has(tag)) this.italic--;
    if (tag === "sup" || tag === "sub") {
      this.scripts.pop();
    } else if (tag === "td" || tag === "th") {
      if (this.tables.at(-1)?.rows !== undefined) {
        this.endBlock();
        this.cells.pop();
      }
    } else if (BLOCK_TAGS.has(tag)) {
      this.endBlock();
      if (tag === "table") this.tables.pop();
    }
  }

  walk(nodes: readonly Node[]): void {
    const steps: Step[] = [...nodes].reverse().map((enter) => ({ enter }));
    for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
      if ("leave" in step) {
        this.leave(step.leave);
        continue;
      }
      const node = step.enter;
      if (node.nodeName === "#text" && "value" in node) {
        this.write(node.value.replace(HTML_SPACE, " "));
      } else if ("tagName" in node && this.enter(node)) {
        steps.push({ leave: node.tagName });
        for (let i = node.childNodes.length - 1; i >= 0; i--) {
          const child = node.childNodes[i];
          if (child !== undefined) steps.push({ enter: child });
        }
      }
    }
    this.endBlock();
  }
}

export function sameStyle(a: Style, b: Style): boolean {
  return a.bold === b.bold && a.italic === b.italic && a.script === b.script;
}

/**
 * One space where the source had several (a no-break space among them is a space too); none at either
 * end of a line. A no-break space on its own stays, so the words it joins stay together.
 */
function tidyLine(line: Paragraph): Paragraph {
  const runs: Run[] = [];
  let afterSpace = true;
  for (const run of line) {
    let text = run.text.replace(/[ \u00a0]* [ \u00a0]*/g, " ");
    if (afterSpace) text = text.replace(/^[ \u00a0]+/, "");
    if (text === "") continue;
    afterSpace = text.endsWith(" ");
    runs.push({ ...run, text });
  }
  for (let last = runs.at(-1); last !== undefined; last = runs.at(-1)) {
    last.text = last.text.replace(/[ \u00a0]+$/, "");
    if (last.text !== "") break;
    runs.pop();
  }
  return runs;
}

/** Empty lines never open or close a text, and never come two in a row. */
function keepEmptyLinesBetween<T>(items: T[], isEmpty: (item: T) => boolean): T[] {
  const kept: T[] = [];
  for (const item of items) {
    const last = kept.at(-1);
    if (isEmpty(item) && (last === undefined || isEmpty(last))) continue;
    kept.push(item);
  }
  while (kept.length > 0 && isEmpty(kept.at(-1) as T)) kept.pop();
  return kept;
}

function tidyBlock(block: Block): Block | undefined {
  if ("paragraph" in block) return { paragraph: tidyLine(block.paragraph) };
  const rows = block.table
    .map((row) =>
      row.map((cell) => ({
        header: cell.header,
        lines: keepEmptyLinesBetween(cell.lines.map(tidyLine), (line) => line.length === 0),
      })),
    )
    .filter((row) => row.length > 0);
  return rows.length === 0 ? undefined : { table: rows };
}

export function htmlToBlocks(html: string): Block[] {
  const writer = new BlockWriter();
  writer.walk(parseFragment(html).childNodes);
  const blocks = writer.blocks.flatMap((block) => tidyBlock(block) ?? []);
  return keepEmptyLinesBetween(blocks, (block) => "paragraph" in block && block.paragraph.length === 0);
}
