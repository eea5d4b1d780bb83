import { type Block, type Cell, type Run, type Style, sameStyle } from "./html_blocks.ts";

/**
 * Lays text out the way the app does: lines break only between words (the app's `keep-all`), never
 * between two Hangul syllables of one word; a word wider than a whole line is the one exception, cut
 * where it must be. Powers and indices are drawn smaller, raised or lowered; tables are drawn as ruled
 * grids whose columns share the width by how much each cell holds.
 */

type Doc = PDFKit.PDFDocument;

/** How a stretch of text looks apart from its own style. */
export interface Look {
  size: number;
  color: string;
  /** Everything bold, whatever the markup says. */
  bold?: boolean;
  /** Extra space under each line. */
  lineGap: number;
  /** Each line centred in the width rather than set from its left. */
  centred?: boolean;
}

export interface InlinePicture {
  png: Buffer;
  width: number;
  height: number;
}

export type Piece = Run | { picture: InlinePicture };

/** A line or a table row: drawn at a given top, with the x and width it was laid out for. */
export interface Box {
  height: number;
  /** From the top to the baseline of its first line, for a label set beside it. */
  baseline: number;
  draw(top: number): void;
}

const SCRIPT_SIZE = 0.7;
/** Baseline shift of a raised and a lowered run, as a share of the text size. */
const SCRIPT_SHIFT = { sup: 0.36, sub: -0.14 };
/** A picture in the text is centred this far above the baseline, as a share of the text size. */
const PICTURE_MIDDLE = 0.3;
const CELL_PAD_X = 5;
const CELL_PAD_Y = 3;
const TABLE_GAP = 4;
const RULE = "#444444";
const HEADER_FILL = "#EEF0F3";
const PLAIN: Style = { bold: false, italic: false };

/** What sits in a line: a run of text of one style, or a picture. */
type Atom =
  { text: string; style: Style; width: number } | { picture: InlinePicture; width: number; height: number };

/** Atoms with no break allowed between them, and the space that follows them. */
interface Word {
  atoms: Atom[];
  width: number;
  space: number;
}

interface Metrics {
  ascent: number;
  descent: number;
}

/** A line's words with the spaces between them, none after the last. */
function lineWidth(words: Word[]): number {
  return words.reduce(
    (sum, word, index) => sum + word.width + (index < words.length - 1 ? word.space : 0),
    0,
  );
}

/** The largest of many numbers (spreading a long list into Math.max could overflow the stack). */
export function largest(values: number[]): number {
  return values.reduce((a, b) => Math.max(a, b), 0);
}

/** The font's ascent and descent per point of size; pdfkit keeps them on the current font. */
function fontMetrics(doc: Doc): Metrics {
  const font = (doc as unknown as { _font?: { ascender: number; descender: number } })._font;
  if (font === undefined) throw new Error("no font chosen");
  return { ascent: font.ascender / 1000, descent: -font.descender / 1000 };
}

function sizeOf(style: Style, look: Look): number {
  return style.script === undefined ? look.size : look.size * SCRIPT_SIZE;
}

function shiftOf(style: Style, look: Look): number {
  return style.script === undefined ? 0 : SCRIPT_SHIFT[style.script] * look.size;
}

function useFont(doc: Doc, style: Style, look: Look): Doc {
  return doc.font(style.bold || look.bold === true ? "bold" : "regular").fontSize(sizeOf(style, look));
}

export class Flow {
  private readonly widths = new Map<string, number>();
  private readonly doc: Doc;

  constructor(doc: Doc) {
    this.doc = doc;
  }

  private measure(text: string, style: Style, look: Look): number {
    const key = `${style.bold || look.bold === true ? "b" : "r"}${sizeOf(style, look)}:${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      // Measured with a space after it, as pdfkit shapes and caches a word inside a line of text, so
      // that drawing the line shapes no word a second time.
      const doc = useFont(this.doc, style, look);
      width =
        text === " "
          ? doc.widthOfString(" ")
          : doc.widthOfString(`${text} `) - this.measure(" ", style, look);
      this.widths.set(key, width);
    }
    return width;
  }

  /** Breaks at ordinary spaces only; a picture may start or end a line. */
  private words(pieces: Piece[], look: Look, maxWidth: number): Word[] {
    const words: Word[] = [];
    let word: Word = { atoms: [], width: 0, space: 0 };
    const end = () => {
      if (word.atoms.length > 0) words.push(word);
      word = { atoms: [], width: 0, space: 0 };
    };
    for (const piece of pieces) {
      if ("picture" in piece) {
        end();
        const { picture } = piece;
        const scale = Math.min(1, maxWidth / picture.width);
        const width = picture.width * scale;
        words.push({ atoms: [{ picture, width, height: picture.height * scale }], width, space: 0 });
        continue;
      }
      const { text, ...style } = piece;
      for (const part of text.split(/( +)/)) {
        if (part === "") continue;
        if (part.startsWith(" ")) {
          if (word.atoms.length > 0) {
            word.space = this.measure(part, style, look);
            end();
          } else {
            const last = words.at(-1);
            if (last !== undefined) last.space += this.measure(part, style, look);
          }
          continue;
        }
        const width = this.measure(part, style, look);
        word.atoms.push({ text: part, style, width });
        word.width += width;
      }
    }
    end();
    return words.flatMap((w) => (w.width > maxWidth ? this.cut(w, look, maxWidth) : [w]));
  }

  /** A word wider than the line, cut into pieces that fit, letter by letter. */
  private cut(word: Word, look: Look, maxWidth: number): Word[] {
    const pieces: Word[] = [];
    let piece: Word = { atoms: [], width: 0, space: 0 };
    const add = (atom: Atom) => {
      if (piece.width + atom.width > maxWidth && piece.atoms.length > 0) {
        pieces.push(piece);
        piece = { atoms: [], width: 0, space: 0 };
      }
      const last = piece.atoms.at(-1);
      if (last !== undefined && "text" in last && "text" in atom && last.style === atom.style) {
        last.text += atom.text;
        last.width += atom.width;
      } else {
        piece.atoms.push({ ...atom });
      }
      piece.width += atom.width;
    };
    for (const atom of word.atoms) {
      if ("picture" in atom) add(atom);
      else
        for (const char of atom.text)
          add({ text: char, style: atom.style, width: this.measure(char, atom.style, look) });
    }
    piece.space = word.space;
    pieces.push(piece);
    return pieces;
  }

  private lines(words: Word[], maxWidth: number): Word[][] {
    const lines: Word[][] = [[]];
    let used = 0;
    for (const word of words) {
      const line = lines.at(-1) as Word[];
      const gap = line.at(-1)?.space ?? 0;
      if (line.length > 0 && used + gap + word.width > maxWidth) {
        lines.push([word]);
        used = word.width;
      } else {
        line.push(word);
        used += gap + word.width;
      }
    }
    return lines;
  }

  private lineBox(line: Word[], left: number, look: Look): Box {
    const doc = this.doc;
    const base = fontMetrics(useFont(doc, PLAIN, look));
    let ascent = base.ascent * look.size;
    let descent = base.descent * look.size;
    for (const word of line) {
      for (const atom of word.atoms) {
        if ("picture" in atom) {
          const middle = PICTURE_MIDDLE * look.size;
          ascent = Math.max(ascent, atom.height / 2 + middle);
          descent = Math.max(descent, atom.height / 2 - middle);
        } else if (atom.style.script !== undefined) {
          const size = sizeOf(atom.style, look);
          const shift = shiftOf(atom.style, look);
          ascent = Math.max(ascent, base.ascent * size + shift);
          descent = Math.max(descent, base.descent * size - shift);
        }
      }
    }
    return {
      height: ascent + descent + look.lineGap,
      baseline: ascent,
      draw: (top) => {
        const baseline = top + ascent;
        let x = left;
        doc.fillColor(look.color);
        // Text of one style next to text of the same style is written as one string, spaces and all,
        // so that a reader copying from the paper gets the words with their spaces.
        let pending: { text: string; style: Style; x: number } | undefined;
        const flush = () => {
          if (pending === undefined) return;
          const { text, style } = pending;
          useFont(doc, style, look).text(text, pending.x, baseline - shiftOf(style, look), {
            lineBreak: false,
            baseline: "alphabetic",
            oblique: style.italic,
          });
          pending = undefined;
        };
        line.forEach((word, index) => {
          for (const atom of word.atoms) {
            if ("picture" in atom) {
              flush();
              const middle = baseline - PICTURE_MIDDLE * look.size;
              doc.image(atom.picture.png, x, middle - atom.height / 2, {
                width: atom.width,
                height: atom.height,
              });
            } else if (pending !== undefined && sameStyle(pending.style, atom.style)) {
              pending.text += atom.text;
            } else {
              flush();
              pending = { text: atom.text, style: atom.style, x };
            }
            x += atom.width;
          }
          if (index < line.length - 1) {
            if (pending !== undefined && word.space > 0) pending.text += " ";
            x += word.space;
          }
        });
        flush();
      },
    };
  }

  /** The lines of one paragraph; an empty one is an empty line. */
  paragraph(pieces: Piece[], left: number, width: number, look: Look): Box[] {
    return this.lines(this.words(pieces, look, width), width).map((line) => {
      const indent = look.centred === true ? (width - lineWidth(line)) / 2 : 0;
      return this.lineBox(line, left + indent, look);
    });
  }

  blocks(blocks: Block[], left: number, width: number, look: Look): Box[] {
    return blocks.flatMap((block) =>
      "paragraph" in block
        ? this.paragraph(block.paragraph, left, width, look)
        : this.table(block.table, left, width, look),
    );
  }

  /** The narrowest a cell can be (its longest word) and the width it takes unwrapped. */
  private cellWidths(cell: Cell, look: Look): { least: number; natural: number } {
    let least = 0;
    let natural = 0;
    for (const line of cell.lines) {
      const words = this.words(line, look, Number.POSITIVE_INFINITY);
      least = Math.max(least, largest(words.map((w) => w.width)));
      natural = Math.max(natural, lineWidth(words));
    }
    return { least, natural };
  }

  /**
   * Columns as wide as their content when the table fits; otherwise each gets at least a letter's room
   * and the rest is shared by what each holds.
   */
  private columnWidths(rows: Cell[][], columns: number, width: number, look: Look, pad: number): number[] {
    const least = new Array<number>(columns).fill(2 * pad);
    const natural = new Array<number>(columns).fill(2 * pad);
    for (const row of rows) {
      row.forEach((cell, column) => {
        const widths = this.cellWidths(cell, look);
        least[column] = Math.max(least[column] ?? 0, widths.least + 2 * pad);
        natural[column] = Math.max(natural[column] ?? 0, widths.natural + 2 * pad);
      });
    }
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    if (sum(natural) <= width) return natural;
    const share = (from: number[], to: number[]) => {
      const stretch = sum(to) - sum(from);
      return from.map((w, column) => w + (((to[column] ?? w) - w) * (width - sum(from))) / stretch);
    };
    if (sum(least) <= width) return share(least, natural);
    const floor = 2 * pad + look.size;
    return share(
      least.map(() => floor),
      least.map((w) => Math.max(w, floor)),
    );
  }

  table(rows: Cell[][], left: number, width: number, base: Look): Box[] {
    const columns = largest(rows.map((row) => row.length));
    // A table of more columns than fit at a letter each is printed smaller, so that it stays on the page.
    const scale = Math.min(1, width / (columns * (2 * CELL_PAD_X + base.size)));
    const look = { ...base, size: base.size * scale };
    const pad = CELL_PAD_X * scale;
    const widths = this.columnWidths(rows, columns, width, look, pad);
    const doc = this.doc;
    const rowBoxes = rows.map((row): Box => {
      const cells = widths.map((cellWidth, column) => {
        const x = left + widths.slice(0, column).reduce((a, b) => a + b, 0);
        const cell = row[column];
        const lines =
          cell === undefined
            ? []
            : cell.lines.flatMap((line) => this.paragraph(line, x + pad, cellWidth - 2 * pad, look));
        return { x, width: cellWidth, header: cell?.header === true, lines };
      });
      const height =
        largest(cells.map((cell) => cell.lines.reduce((sum, line) => sum + line.height, 0))) + 2 * CELL_PAD_Y;
      return {
        height,
        baseline:
          CELL_PAD_Y +
          (cells.find((cell) => cell.lines.length > 0)?.lines[0]?.baseline ??
            fontMetrics(useFont(doc, PLAIN, look)).ascent * look.size),
        draw: (top) => {
          doc.save().lineWidth(0.6).strokeColor(RULE);
          for (const cell of cells) {
            if (cell.header) doc.rect(cell.x, top, cell.width, height).fillAndStroke(HEADER_FILL, RULE);
            else doc.rect(cell.x, top, cell.width, height).stroke();
          }
          doc.restore();
          for (const cell of cells) {
            let y = top + CELL_PAD_Y;
            for (const line of cell.lines) {
              line.draw(y);
              y += line.height;
            }
          }
        },
      };
    });
    // A label set beside the table stands on the baseline of its first row.
    const gap = (baseline: number): Box => ({ height: TABLE_GAP, baseline, draw: () => undefined });
    return [gap(TABLE_GAP + (rowBoxes[0]?.baseline ?? 0)), ...rowBoxes, gap(0)];
  }
}
