import PDFDocument from "pdfkit";
import { IMAGE_MARKER, pictureName } from "../../../shared/bank_rules.ts";
import { OPTION_LABELS } from "../../../shared/option_labels.ts";
import type { PaperQuestion } from "../content/files.ts";
import { type Box, Flow, type Look, largest, type Piece } from "./flow.ts";
import { paperFonts } from "./fonts.ts";
import { decodeGif } from "./gif.ts";
import { type Block, htmlToBlocks, type Run } from "./html_blocks.ts";
import { encodePng } from "./png.ts";

/** 1: the student edition (questions only); 0: the teacher edition (with answers and explanations). */
export type Edition = 0 | 1;

export interface PaperContent {
  categoryName: string;
  examName: string;
  /** Subject titles; subject id n is position n − 1. */
  subjects: string[];
  questions: PaperQuestion[];
}

/** The teacher's edition marks the correct option with the filled form of its number. */
const CORRECT_LABELS = [..."❶❷❸❹❺❻"];
const MISSING_PICTURE = "[그림]";
const MARGIN = 50;
const LABEL_WIDTH = 18;
const INDENT = 16;
/** Printed height of a whole-option picture, in points (about 35 mm). */
const WHOLE_PICTURE_HEIGHT = 100;
const BLUE = "#3D79FE";
const GREY = "#555555";
const PANEL_TINT = "#EEF3FF";
const PANEL_BAR = 2.5;
const PANEL_PAD = 6;
/** A subject heading with the space around it. */
const HEADING_ROOM = 40;

const TITLE: Look = { size: 20, color: "black", bold: true, centred: true, lineGap: 0 };
const TITLE_NOTE: Look = { size: 11, color: GREY, centred: true, lineGap: 0 };
const HEADING: Look = { size: 13, color: BLUE, lineGap: 0 };
const BODY: Look = { size: 10.5, color: "black", lineGap: 2 };
const OPTION: Look = { size: 10.5, color: "black", lineGap: 1 };
const CORRECT_OPTION: Look = { ...OPTION, bold: true };
const CORRECT_LABEL: Look = { ...OPTION, bold: true, color: BLUE };
const ANSWER: Look = { size: 10.5, color: BLUE, lineGap: 2 };
const EXPLANATION: Look = { size: 9.5, color: "#333333", lineGap: 1.5 };
/** A picture inside an option's text stands a little taller than the text, as in the app. */
const INLINE_HEIGHT = OPTION.size * 1.6;

interface Picture {
  png: Buffer;
  width: number;
  height: number;
}

type Doc = PDFKit.PDFDocument;

/** Renders one past exam's paper. */
export async function renderPaper(content: PaperContent, edition: Edition): Promise<Buffer> {
  const fonts = await paperFonts();
  const editionName = edition === 0 ? "교사용" : "학생용";
  const doc = new PDFDocument({
    size: "A4",
    margin: MARGIN,
    bufferPages: true,
    info: { Title: `${content.categoryName} ${content.examName} (${editionName})`, Author: "누리셈" },
  });
  const done = collect(doc);
  doc.registerFont("regular", fonts.regular);
  doc.registerFont("bold", fonts.bold);

  const flow = new Flow(doc);
  drawTitle(doc, flow, content, edition === 0 ? "교사용 · 정답과 해설 포함" : "학생용");
  let subject = 0;
  for (const question of content.questions) {
    const { boxes, opening } = layOutQuestion(doc, flow, question, edition);
    const answer = edition === 0 ? layOutAnswer(doc, flow, question) : [];
    // A question and its answer stay on one page when they fit on one, and a heading stays with them.
    const whole = total(boxes) + (answer.length > 0 ? panelHeight(answer) : 0);
    const together = whole <= doc.page.maxY() - doc.page.margins.top ? whole : opening;
    if (question.subject_id !== subject) {
      subject = question.subject_id;
      ensureSpace(doc, together + HEADING_ROOM);
      drawSubjectHeading(doc, flow, subject, content.subjects[subject - 1]);
    }
    ensureSpace(doc, together);
    place(doc, boxes);
    if (answer.length > 0) drawPanel(doc, answer);
    doc.moveDown(0.8);
  }
  drawPageNumbers(doc);
  doc.end();
  return done;
}

function collect(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    doc.on("data", (part: Buffer) => parts.push(part));
    doc.on("end", () => resolve(Buffer.concat(parts)));
    doc.on("error", reject);
  });
}

function contentWidth(doc: Doc): number {
  return doc.page.width - doc.page.margins.left - doc.page.margins.right;
}

/** Starts a new page when the next `height` points would not fit on this one. */
function ensureSpace(doc: Doc, height: number): void {
  if (doc.y + height > doc.page.maxY()) doc.addPage();
}

function drawTitle(doc: Doc, flow: Flow, content: PaperContent, editionLine: string): void {
  const width = contentWidth(doc);
  const line = (text: string, look: Look, after: number) => {
    place(doc, flow.paragraph([{ text, bold: false, italic: false }], MARGIN, width, look));
    doc.y += after;
  };
  line(content.categoryName, TITLE, 6);
  line(content.examName, { ...TITLE, size: 15 }, 4);
  line(`${editionLine} · 총 ${content.questions.length}문항`, TITLE_NOTE, 10);
  doc
    .moveTo(MARGIN, doc.y)
    .lineTo(MARGIN + width, doc.y)
    .lineWidth(1)
    .stroke();
  doc.y += 16;
}

function drawSubjectHeading(doc: Doc, flow: Flow, subject: number, title: string | undefined): void {
  const text = `제${subject}과목${title === undefined ? "" : ` ${title}`}`;
  doc.y += 6;
  place(doc, flow.paragraph([{ text, bold: true, italic: false }], MARGIN, contentWidth(doc), HEADING));
  doc.y += 6;
}

/** Draws boxes one under another from `doc.y`, each on a new page when it does not fit. */
function place(doc: Doc, boxes: Box[]): void {
  for (const box of boxes) {
    ensureSpace(doc, box.height);
    const top = doc.y;
    box.draw(top);
    doc.x = MARGIN;
    doc.y = top + box.height;
  }
}

function total(boxes: Box[]): number {
  return boxes.reduce((sum, box) => sum + box.height, 0);
}

function space(height: number): Box {
  return { height, baseline: 0, draw: () => undefined };
}

/** A fragment's blocks; an empty one is one empty line, so that its label still has a line. */
function blocksOf(html: string): Block[] {
  const blocks = htmlToBlocks(html);
  return blocks.length > 0 ? blocks : [{ paragraph: [] }];
}

function drawLabel(doc: Doc, label: string, x: number, baseline: number, look: Look): void {
  doc
    .font(look.bold === true ? "bold" : "regular")
    .fontSize(look.size)
    .fillColor(look.color)
    .text(label, x, baseline, { lineBreak: false, baseline: "alphabetic" });
}

/** The boxes with a label set on the baseline of their first line, at `x`. */
function labelled(doc: Doc, boxes: Box[], label: string, x: number, look: Look): Box[] {
  return boxes.map((box, index) =>
    index > 0
      ? box
      : {
          ...box,
          draw: (top) => {
            drawLabel(doc, label, x, top + box.baseline, look);
            box.draw(top);
          },
        },
  );
}

interface QuestionLayout {
  boxes: Box[];
  /** The number, the start of the body and the first option: never parted by a page break. */
  opening: number;
}

function layOutQuestion(doc: Doc, flow: Flow, question: PaperQuestion, edition: Edition): QuestionLayout {
  const width = contentWidth(doc);
  const number = `${question.question_id}. `;
  doc.font("bold").fontSize(BODY.size);
  const numberWidth = doc.widthOfString(number);
  const body = flow.blocks(blocksOf(question.question), MARGIN + numberWidth, width - numberWidth, BODY);
  const boxes = [...labelled(doc, body, number, MARGIN, { ...BODY, bold: true }), space(4)];
  let pictures: PictureCell[] = [];
  const endPictures = () => {
    boxes.push(...pictureRows(doc, pictures));
    pictures = [];
  };
  question.options.forEach((option, position) => {
    const correct = edition === 0 && position === question.correct_option;
    const label = (correct ? CORRECT_LABELS : OPTION_LABELS)[position] ?? `${position + 1}.`;
    const labelLook = correct ? CORRECT_LABEL : OPTION;
    const picture = option === IMAGE_MARKER ? pictureOf(question, pictureName(position, false)) : undefined;
    if (picture !== undefined) {
      pictures.push({ label, look: labelLook, picture, ...wholePictureSize(doc, picture) });
      return;
    }
    endPictures();
    const x = MARGIN + INDENT + LABEL_WIDTH;
    const optionWidth = width - INDENT - LABEL_WIDTH;
    const look = correct ? CORRECT_OPTION : OPTION;
    const lines = option.includes(IMAGE_MARKER)
      ? flow.paragraph(inlinePieces(question, option, position), x, optionWidth, look)
      : flow.blocks(blocksOf(option), x, optionWidth, look);
    boxes.push(...labelled(doc, lines, label, MARGIN + INDENT, labelLook));
  });
  endPictures();
  return { boxes, opening: Math.min(total(body), 120) + 30 };
}

/**
 * An option with pictures inside its text: words and pictures flow left to right and wrap, the way the
 * app lays them out. A picture that cannot be shown is the placeholder in the flow.
 */
function inlinePieces(question: PaperQuestion, option: string, position: number): Piece[] {
  const picture = pictureOf(question, pictureName(position, true));
  const shown =
    picture === undefined
      ? undefined
      : { png: picture.png, width: (picture.width * INLINE_HEIGHT) / picture.height, height: INLINE_HEIGHT };
  const blank: Run = { text: " ", bold: false, italic: false };
  return option.split(IMAGE_MARKER).flatMap((text, index) => {
    const pieces: Piece[] = [];
    if (index > 0)
      pieces.push(shown === undefined ? { ...blank, text: MISSING_PICTURE } : { picture: shown });
    // The text's own spaces at its ends part it from the pictures beside it.
    if (/^\s/.test(text)) pieces.push(blank);
    htmlToBlocks(text).forEach((block, line) => {
      if (!("paragraph" in block)) return;
      if (line > 0) pieces.push(blank);
      pieces.push(...block.paragraph);
    });
    if (/\S\s+$/.test(text)) pieces.push(blank);
    return pieces;
  });
}

/**
 * A whole-option picture at one printed height whatever its pixel count, so that a picture drawn at
 * twice the resolution prints the same size, only sharper; a wide one is narrowed to the column.
 */
function wholePictureSize(doc: Doc, picture: Picture): { width: number; height: number } {
  const maxWidth = contentWidth(doc) - INDENT - LABEL_WIDTH;
  const scale = Math.min(WHOLE_PICTURE_HEIGHT / picture.height, maxWidth / picture.width);
  return { width: picture.width * scale, height: picture.height * scale };
}

interface PictureCell {
  label: string;
  look: Look;
  picture: Picture;
  width: number;
  height: number;
}

/** Options that are pictures of their own sit side by side while they fit across the page. */
function pictureRows(doc: Doc, cells: PictureCell[]): Box[] {
  const widthOf = (cell: PictureCell) => LABEL_WIDTH + cell.width + 16;
  const rows: PictureCell[][] = [];
  let right = Number.POSITIVE_INFINITY;
  for (const cell of cells) {
    const row = rows.at(-1);
    if (row === undefined || right + widthOf(cell) > MARGIN + contentWidth(doc)) {
      rows.push([cell]);
      right = MARGIN + INDENT + widthOf(cell);
    } else {
      row.push(cell);
      right += widthOf(cell);
    }
  }
  return rows.map((row) => ({
    height: largest(row.map((cell) => cell.height)) + 6,
    baseline: OPTION.size,
    draw: (top) => {
      let left = MARGIN + INDENT;
      for (const cell of row) {
        drawLabel(doc, cell.label, left, top + cell.look.size, cell.look);
        doc.image(cell.picture.png, left + LABEL_WIDTH, top, { width: cell.width, height: cell.height });
        left += widthOf(cell);
      }
    },
  }));
}

/** The answer and the explanation, laid out for the tinted panel under the question. */
function layOutAnswer(doc: Doc, flow: Flow, question: PaperQuestion): Box[] {
  const { inner, innerWidth } = panelColumn(doc);
  const label = CORRECT_LABELS[question.correct_option] ?? `${question.correct_option + 1}`;
  const answer = flow.paragraph(
    [{ text: `정답 ${label}`, bold: true, italic: false }],
    inner,
    innerWidth,
    ANSWER,
  );
  const heading: Run = { text: "해설 ", bold: true, italic: false };
  const explanation = htmlToBlocks(question.explanation);
  const first = explanation[0];
  if (first !== undefined && "paragraph" in first) first.paragraph.unshift(heading);
  else if (first !== undefined) explanation.unshift({ paragraph: [heading] });
  return [...answer, ...flow.blocks(explanation, inner, innerWidth, EXPLANATION)];
}

function panelColumn(doc: Doc) {
  const x = MARGIN + INDENT;
  const width = contentWidth(doc) - INDENT;
  return { x, width, inner: x + PANEL_BAR + PANEL_PAD, innerWidth: width - PANEL_BAR - 2 * PANEL_PAD };
}

const PANEL_GAP = 3;

function panelHeight(boxes: Box[]): number {
  return PANEL_GAP + total(boxes) + 2 * PANEL_PAD;
}

/**
 * A panel that may run over a page break: laid out first, so that each page's part of the tint is
 * drawn before, and so under, the text on it. Its first two lines stay together.
 */
function drawPanel(doc: Doc, boxes: Box[]): void {
  const { x, width } = panelColumn(doc);
  doc.y += PANEL_GAP;
  ensureSpace(doc, total(boxes.slice(0, 2)) + 2 * PANEL_PAD);
  const parts: { top: number; bottom: number; boxes: { box: Box; top: number }[] }[] = [];
  let part = { top: doc.y, bottom: 0, boxes: [] as { box: Box; top: number }[] };
  let y = doc.y + PANEL_PAD;
  for (const box of boxes) {
    if (y + box.height + PANEL_PAD > doc.page.maxY() && part.boxes.length > 0) {
      parts.push({ ...part, bottom: y + PANEL_PAD });
      part = { top: doc.page.margins.top, bottom: 0, boxes: [] };
      y = part.top + PANEL_PAD;
    }
    part.boxes.push({ box, top: y });
    y += box.height;
  }
  parts.push({ ...part, bottom: y + PANEL_PAD });
  parts.forEach((p, index) => {
    if (index > 0) doc.addPage();
    doc.rect(x, p.top, width, p.bottom - p.top).fill(PANEL_TINT);
    doc.rect(x, p.top, PANEL_BAR, p.bottom - p.top).fill(BLUE);
    for (const { box, top } of p.boxes) box.draw(top);
  });
  doc.fillColor("black");
  doc.x = MARGIN;
  doc.y = parts.at(-1)?.bottom ?? doc.y;
}

function drawPageNumbers(doc: Doc): void {
  const range = doc.bufferedPageRange();
  for (let index = 0; index < range.count; index++) {
    const page = doc.switchToPage(range.start + index);
    // Writing into the bottom margin would otherwise start a new page.
    const bottom = page.margins.bottom;
    page.margins.bottom = 0;
    doc
      .font("regular")
      .fontSize(9)
      .fillColor(GREY)
      .text(`- ${index + 1} / ${range.count} -`, MARGIN, page.height - 32, {
        width: contentWidth(doc),
        align: "center",
        lineBreak: false,
      });
    page.margins.bottom = bottom;
  }
  doc.fillColor("black");
}

function pictureOf(question: PaperQuestion, name: string): Picture | undefined {
  const gif = question.pictures.get(name);
  if (gif === undefined) return undefined;
  try {
    const bitmap = decodeGif(gif);
    return { png: encodePng(bitmap), width: bitmap.width, height: bitmap.height };
  } catch {
    // A picture that cannot be read is printed as a placeholder rather than failing the whole paper.
    return undefined;
  }
}
