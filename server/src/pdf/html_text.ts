import { type DefaultTreeAdapterTypes, parseFragment } from "parse5";

/**
 * Question bodies and explanations are HTML fragments; a printed paper needs them as plain lines.
 * This keeps the text and the structure that carries meaning (line breaks, table rows and cells,
 * list items, powers) and drops every other piece of markup.
 *
 * The fragment is parsed the way a browser parses it (parse5 follows the HTML standard), so the
 * paper reads what the app shows: attribute values never leak into the text, every named and
 * numeric character reference is decoded, and unclosed or misnested tags end where a browser
 * ends them.
 */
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
const DROPPED_WITH_CONTENT = new Set(["script", "style", "template", "noscript"]);
/** Shown as a marker in the flow: the paper prints no pictures from a body. */
const PICTURE_TAGS = new Set(["img", "svg"]);
const PICTURE = "[그림]";

// Only the powers every text font carries; others are written with a caret.
const SUPERSCRIPTS: Record<string, string> = { "1": "¹", "2": "²", "3": "³" };

/** HTML's own white space; a no-break space is text. */
const HTML_SPACE = /[ \t\n\r\f]+/g;

function power(text: string): string {
  const chars = [...text.trim()];
  if (chars.length > 0 && chars.every((c) => SUPERSCRIPTS[c] !== undefined)) {
    return chars.map((c) => SUPERSCRIPTS[c]).join("");
  }
  return chars.length === 1 ? `^${chars[0]}` : `^(${chars.join("")})`;
}

type Node = DefaultTreeAdapterTypes.ChildNode;

/** One step of the walk: a node to enter, or the closing work of an element entered before. */
type Step = { enter: Node } | { leave: string };

/**
 * Writes the text of a parsed tree. The walk keeps its own stack instead of recursing, so a
 * deeply nested fragment cannot exhaust the call stack.
 */
class TextWriter {
  private out = "";
  /** The current output line has something other than spaces on it. */
  private lineHasText = false;
  /** Raised text being collected, innermost last; block breaks are not taken inside it. */
  private readonly raised: string[] = [];
  /** Cells seen in each open table row, innermost last. */
  private readonly rows: number[] = [];

  write(piece: string): void {
    const depth = this.raised.length;
    if (depth > 0) {
      this.raised[depth - 1] += piece;
      return;
    }
    this.out += piece;
    const lastBreak = piece.lastIndexOf("\n");
    const rest = lastBreak < 0 ? piece : piece.slice(lastBreak + 1);
    if (lastBreak >= 0) this.lineHasText = false;
    if (/[^ \t]/.test(rest)) this.lineHasText = true;
  }

  // Block boundaries end the current line once; only <br> makes empty lines.
  private endLine(): void {
    if (this.raised.length === 0 && this.lineHasText) this.write("\n");
  }

  private enter(element: DefaultTreeAdapterTypes.Element): boolean {
    const tag = element.tagName;
    if (DROPPED_WITH_CONTENT.has(tag)) return false;
    if (PICTURE_TAGS.has(tag)) {
      this.write(PICTURE);
      return false;
    }
    if (tag === "br") {
      this.write("\n");
    } else if (tag === "sup") {
      this.raised.push("");
    } else if (tag === "td" || tag === "th") {
      const depth = this.rows.length;
      if (depth > 0) {
        const cells = this.rows[depth - 1] ?? 0;
        if (cells > 0) this.write(" | ");
        this.rows[depth - 1] = cells + 1;
      }
    } else if (BLOCK_TAGS.has(tag)) {
      if (tag === "tr") this.rows.push(0);
      this.endLine();
      if (tag === "li") this.write("• ");
    }
    return true;
  }

  private leave(tag: string): void {
    if (tag === "sup") {
      const text = this.raised.pop() ?? "";
      this.write(power(text));
    } else if (BLOCK_TAGS.has(tag)) {
      if (tag === "tr") this.rows.pop();
      this.endLine();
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
  }

  text(): string {
    return this.out;
  }
}

export function htmlToText(html: string): string {
  const writer = new TextWriter();
  writer.walk(parseFragment(html).childNodes);
  return writer
    .text()
    .split("\n")
    .map((line) => line.replace(/[ \t\u00a0]+/g, " ").trim())
    .filter((line, index, lines) => line !== "" || (index > 0 && lines[index - 1] !== ""))
    .join("\n")
    .trim();
}
