import PDFDocument from "pdfkit";
import { OPTION_LABELS } from "../../../shared/option_labels.ts";
import { IMAGE_MARKER } from "../bank/format.ts";
import type { PaperQuestion } from "../content/files.ts";
import { paperFonts } from "./fonts.ts";
import { decodeGif } from "./gif.ts";
import { htmlToText } from "./html_text.ts";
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

const MISSING_PICTURE = "[그림]";
const MARGIN = 50;
const BODY_SIZE = 10.5;
const LABEL_WIDTH = 18;
const INDENT = 16;
const WHOLE_PICTURE = { width: 150, height: 100 };
const BLUE = "#3D79FE";
const GREY = "#555555";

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

  drawTitle(doc, content, edition === 0 ? "교사용 · 정답과 해설 포함" : "학생용");
  let subject = 0;
  for (const question of content.questions) {
    if (question.subject_id !== subject) {
      subject = question.subject_id;
      drawSubjectHeading(doc, subject, content.subjects[subject - 1]);
    }
    drawQuestion(doc, question);
    if (edition === 0) drawAnswer(doc, question);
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

function drawTitle(doc: Doc, content: PaperContent, editionLine: string): void {
  const width = contentWidth(doc);
  doc.font("bold").fontSize(20).text(content.categoryName, { width, align: "center" });
  doc.moveDown(0.2);
  doc.fontSize(15).text(content.examName, { width, align: "center" });
  doc.moveDown(0.2);
  doc
    .font("regular")
    .fontSize(11)
    .fillColor(GREY)
    .text(`${editionLine} · 총 ${content.questions.length}문항`, { width, align: "center" });
  doc.fillColor("black");
  doc.moveDown(0.6);
  const y = doc.y;
  doc
    .moveTo(MARGIN, y)
    .lineTo(MARGIN + width, y)
    .lineWidth(1)
    .stroke();
  doc.moveDown(1);
}

function drawSubjectHeading(doc: Doc, subject: number, title: string | undefined): void {
  ensureSpace(doc, 60);
  doc.moveDown(0.4);
  doc
    .font("bold")
    .fontSize(13)
    .fillColor(BLUE)
    .text(`제${subject}과목${title === undefined ? "" : ` ${title}`}`, MARGIN, doc.y, {
      width: contentWidth(doc),
    });
  doc.fillColor("black").moveDown(0.5);
}

function drawQuestion(doc: Doc, question: PaperQuestion): void {
  const width = contentWidth(doc);
  const body = htmlToText(question.question);
  doc.font("bold").fontSize(BODY_SIZE);
  const number = `${question.question_id}. `;
  const numberWidth = doc.widthOfString(number);
  doc.font("regular");
  // Keep the number, the start of the body and the first option together.
  ensureSpace(doc, Math.min(doc.heightOfString(body, { width: width - numberWidth }), 120) + 30);
  const top = doc.y;
  doc.font("bold").text(number, MARGIN, top, { lineBreak: false });
  doc.font("regular").text(body, MARGIN + numberWidth, top, { width: width - numberWidth, lineGap: 2 });
  doc.moveDown(0.3);
  let row: PictureRow | undefined;
  question.options.forEach((option, position) => {
    const label = OPTION_LABELS[position] ?? `${position + 1}.`;
    const picture = option === IMAGE_MARKER ? pictureOf(question, `b${position + 1}`) : undefined;
    if (picture !== undefined) {
      row = drawPictureOption(doc, label, picture, row);
      return;
    }
    endRow(doc, row);
    row = undefined;
    drawTextOption(doc, question, label, option, position);
  });
  endRow(doc, row);
}

/** Options that are pictures of their own sit side by side while they fit across the page. */
interface PictureRow {
  top: number;
  right: number;
  bottom: number;
}

function drawPictureOption(
  doc: Doc,
  label: string,
  picture: Picture,
  row: PictureRow | undefined,
): PictureRow {
  const scale = Math.min(1, WHOLE_PICTURE.width / picture.width, WHOLE_PICTURE.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  const cell = LABEL_WIDTH + width + 16;
  let left = MARGIN + INDENT;
  let top: number;
  if (row !== undefined && row.right + cell <= MARGIN + contentWidth(doc)) {
    left = row.right;
    top = row.top;
  } else {
    endRow(doc, row);
    ensureSpace(doc, height + 6);
    top = doc.y;
  }
  doc.font("regular").fontSize(BODY_SIZE).text(label, left, top, { lineBreak: false });
  doc.image(picture.png, left + LABEL_WIDTH, top, { width, height });
  return { top, right: left + cell, bottom: Math.max(row?.top === top ? row.bottom : 0, top + height + 6) };
}

function endRow(doc: Doc, row: PictureRow | undefined): void {
  if (row === undefined) return;
  doc.x = MARGIN;
  doc.y = row.bottom;
}

function drawTextOption(
  doc: Doc,
  question: PaperQuestion,
  label: string,
  option: string,
  position: number,
): void {
  const x = MARGIN + INDENT;
  const width = contentWidth(doc) - INDENT - LABEL_WIDTH;
  doc.font("regular").fontSize(BODY_SIZE);
  if (!option.includes(IMAGE_MARKER)) {
    const text = htmlToText(option);
    ensureSpace(doc, doc.heightOfString(text, { width }));
    const top = doc.y;
    doc.text(label, x, top, { lineBreak: false });
    doc.text(text, x + LABEL_WIDTH, top, { width, lineGap: 1 });
    doc.x = MARGIN;
    return;
  }
  // A whole-option picture that cannot be shown falls back to the placeholder in the flow.
  drawInlineOption(doc, label, option, pictureOf(question, `b${position + 1}-1`), x, width);
}

type Piece = { word: string } | { picture: Picture };

/**
 * An option with pictures inside its text: words and pictures flow left to right and wrap, the way the
 * app lays them out; a line is as tall as its tallest picture.
 */
function drawInlineOption(
  doc: Doc,
  label: string,
  option: string,
  picture: Picture | undefined,
  x: number,
  width: number,
): void {
  const lineHeight = doc.currentLineHeight(true);
  const pictureHeight = lineHeight * 1.3;
  const pieces: Piece[] = [];
  option.split(IMAGE_MARKER).forEach((text, index) => {
    if (index > 0) pieces.push(picture === undefined ? { word: MISSING_PICTURE } : { picture });
    for (const word of htmlToText(text).split(/(?<= )/)) if (word !== "") pieces.push({ word });
  });
  const measure = (piece: Piece) =>
    "word" in piece
      ? doc.widthOfString(piece.word)
      : (piece.picture.width * pictureHeight) / piece.picture.height;

  const lines: Piece[][] = [[]];
  let used = 0;
  for (const piece of pieces) {
    const size = measure(piece);
    if (used + size > width && used > 0) {
      lines.push([]);
      used = 0;
    }
    lines.at(-1)?.push(piece);
    used += size;
  }
  let first = true;
  for (const line of lines) {
    const height = line.some((p) => "picture" in p) ? Math.max(lineHeight, pictureHeight + 2) : lineHeight;
    ensureSpace(doc, height);
    const top = doc.y;
    if (first) doc.text(label, x, top + height - lineHeight, { lineBreak: false });
    first = false;
    let left = x + LABEL_WIDTH;
    for (const piece of line) {
      const size = measure(piece);
      if ("word" in piece) {
        doc.text(piece.word, left, top + height - lineHeight, { lineBreak: false });
      } else {
        doc.image(piece.picture.png, left, top + height - pictureHeight - 2, { height: pictureHeight });
      }
      left += size;
    }
    doc.x = MARGIN;
    doc.y = top + height;
  }
}

function drawAnswer(doc: Doc, question: PaperQuestion): void {
  const x = MARGIN + INDENT;
  const width = contentWidth(doc) - INDENT;
  const label = OPTION_LABELS[question.correct_option] ?? `${question.correct_option + 1}`;
  doc.moveDown(0.2);
  ensureSpace(doc, 30);
  doc.font("bold").fontSize(BODY_SIZE).fillColor(BLUE).text(`정답 ${label}`, x, doc.y, { width });
  const explanation = htmlToText(question.explanation);
  if (explanation !== "") {
    doc
      .font("regular")
      .fontSize(9.5)
      .fillColor(GREY)
      .text(`해설  ${explanation}`, x, doc.y, { width, lineGap: 1.5 });
  }
  doc.fillColor("black");
  doc.x = MARGIN;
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
