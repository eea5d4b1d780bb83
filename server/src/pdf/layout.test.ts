import { describe, expect, it } from "vitest";
import { IMAGE_MARKER } from "../../../shared/bank_rules.ts";
import type { PaperQuestion } from "../content/files.ts";
import { aGif } from "../test_support/gif_fixtures.ts";
import { type PdfWord, pdfImages, pdfWords } from "../test_support/pdf_text.ts";
import { type Edition, renderPaper } from "./render.ts";

// The paper is read back through the positions of its words, as poppler finds them on the page.

const A4_WIDTH = 595.28;
const MARGIN = 50;

function aQuestion(overrides: Partial<PaperQuestion> = {}): PaperQuestion {
  return {
    question_id: 1,
    subject_id: 1,
    question: "다음 중 옳은 것은?",
    options: ["가", "나", "다", "라"],
    correct_option: 0,
    explanation: "",
    pictures: new Map(),
    ...overrides,
  };
}

async function wordsOf(questions: PaperQuestion[], edition: Edition = 1): Promise<PdfWord[]> {
  const content = { categoryName: "시험", examName: "2024년 1회", subjects: ["과목"], questions };
  return pdfWords(await renderPaper(content, edition));
}

/** The first word of that text, or the first one below `after` on its page. */
function find(words: PdfWord[], text: string, after?: PdfWord): PdfWord {
  const word = words.find(
    (w) => w.text === text && (after === undefined || (w.page === after.page && w.yMin > after.yMin)),
  );
  if (word === undefined)
    throw new Error(`"${text}" is not on the paper: ${words.map((w) => w.text).join(" ")}`);
  return word;
}

const middle = (word: PdfWord) => (word.yMin + word.yMax) / 2;
const HANGUL = /[가-힣]/;

describe("lines of a paper", () => {
  const paragraphs = [
    "상시근로자 500명이 1일 8시간씩 연간 300일 근무하는 사업장에서 1년 동안 6건의 재해가 발생하였다. 이 사업장의 도수율은?",
    "산업안전보건법령상 안전보건관리책임자의 업무에 해당하지 않는 것으로 가장 적절한 것을 고르시오. 단, 사업장의 규모와 업종은 고려하지 않는다.",
    "근로자가 추락하거나 넘어질 위험이 있는 장소에서는 안전난간, 울타리, 수직형 추락방망 또는 덮개 등의 방호조치를 충분한 강도를 가진 구조로 튼튼하게 설치하여야 한다.",
    "화학설비및그부속설비의안전거리기준에관한규정에따라 정한 거리는 설비의 바깥 면으로부터 잰다.",
  ];
  const text = paragraphs.join("<br>");
  // A table's columns are narrower than any word of its text.
  const table = `<table>${paragraphs
    .slice(0, 3)
    .map((p) => `<tr><td>${p}</td><td>${p}</td><td>${p}</td></tr>`)
    .join("")}</table>`;
  const chrome =
    "시험 2024년 1회 학생용 교사용 정답과 해설 포함 총 1문항 제1과목 과목 정답 다음 중 옳은 것은? 가 나 다 라";
  const known = new Set([...paragraphs, chrome].flatMap((p) => p.split(" ")));

  it.each<[string, Partial<PaperQuestion>, Edition]>([
    ["a question's body", { question: text }, 1],
    ["an option", { options: [text, "나", "다", "라"] }, 1],
    ["an explanation", { explanation: text }, 0],
    ["the cells of a table", { question: table }, 1],
  ])("in %s end between words, never inside a Hangul word", async (_place, question, edition) => {
    const words = await wordsOf([aQuestion(question)], edition);
    const broken = words.filter((w) => HANGUL.test(w.text) && !known.has(w.text));
    expect(broken.map((w) => w.text)).toEqual([]);
    // The paragraphs did wrap: the check above had line ends to look at.
    const lines = new Set(words.filter((w) => w.text === "사업장의").map((w) => `${w.page}:${w.yMin}`));
    expect(lines.size).toBeGreaterThan(1);
    for (const word of words) {
      expect(word.xMin).toBeGreaterThanOrEqual(MARGIN - 0.5);
      expect(word.xMax).toBeLessThanOrEqual(A4_WIDTH - MARGIN + 0.5);
    }
  });

  it("cut a word wider than a whole line, and only that one", async () => {
    const long = "갉".repeat(80);
    const words = await wordsOf([aQuestion({ question: `앞 ${long} 뒤` })]);
    const pieces = words.filter((w) => /^갉+$/.test(w.text));
    expect(pieces.map((w) => w.text).join("")).toBe(long);
    expect(pieces.length).toBeGreaterThan(1);
    expect(Math.max(...pieces.map((w) => w.xMax))).toBeLessThanOrEqual(A4_WIDTH - MARGIN + 0.5);
  });
});

describe("powers and indices", () => {
  it.each([
    ["<sup>", "raised", "연근로시간 10<sup>6</sup>시간", "10", "6"],
    ["<sub>", "lowered", "중간사상 X<sub>1</sub>과 X<sub>2</sub>", "X", "1"],
    ["a raised character", "raised", "연근로시간 10⁶시간", "10", "6"],
    ["a lowered character", "lowered", "탄산 H₂CO₃", "H", "2"],
  ])("%s is drawn smaller and %s", async (_case, way, question, baseText, scriptText) => {
    const words = await wordsOf([aQuestion({ question })]);
    const base = find(words, baseText);
    const script = find(words, scriptText);
    // It sits right after its base, on the same line.
    expect(script.xMin).toBeGreaterThanOrEqual(base.xMax - 0.5);
    expect(script.xMin - base.xMax).toBeLessThan(1);
    const scale = (script.yMax - script.yMin) / (base.yMax - base.yMin);
    expect(scale).toBeGreaterThan(0.55);
    expect(scale).toBeLessThan(0.85);
    const shift = middle(base) - middle(script);
    const size = base.yMax - base.yMin;
    if (way === "raised") expect(shift).toBeGreaterThan(0.1 * size);
    else expect(shift).toBeLessThan(-0.1 * size);
  });
});

describe("tables", () => {
  it.each([
    ["short cells", (row: number, column: number) => `${row}행${column}열`],
    [
      "cells too long for one line",
      (row: number, column: number) =>
        Array.from({ length: 14 }, (_, k) => `${row}행${column}열${k}번째낱말`).join(" "),
    ],
  ])("come out as cells in rows and columns, inside the page: %s", async (_case, cellText) => {
    const rows = [1, 2, 3];
    const columns = [1, 2, 3];
    const html = `<table>${rows
      .map((r) => `<tr>${columns.map((c) => `<td>${cellText(r, c)}</td>`).join("")}</tr>`)
      .join("")}</table>`;
    const words = await wordsOf([aQuestion({ question: `다음 표를 보고 답하시오.${html}` })]);
    expect(words.map((w) => w.text)).not.toContain("|");
    const cell = (r: number, c: number) => words.filter((w) => w.text.startsWith(`${r}행${c}열`));
    for (const r of rows) {
      for (const c of columns) {
        const here = cell(r, c);
        expect(here.length).toBeGreaterThan(0);
        // A cell's first word is level with its neighbours' and stands where its column starts.
        const first = here[0] as PdfWord;
        const left = cell(r, c - 1)[0];
        if (left !== undefined) expect(first.yMin).toBeCloseTo(left.yMin, 1);
        const above = cell(r - 1, c);
        if (above.length > 0) {
          expect(first.xMin).toBeCloseTo((above[0] as PdfWord).xMin, 1);
          // Below the whole row above, or on a later page.
          const last = above.at(-1) as PdfWord;
          if (first.page === last.page)
            expect(first.yMin).toBeGreaterThan(Math.max(...above.map((w) => w.yMax)));
          else expect(first.page).toBeGreaterThan(last.page);
        }
        // Every word of a cell stays inside its column, left of the next column's words.
        const right = cell(r, c + 1);
        if (right.length > 0) {
          expect(Math.max(...here.map((w) => w.xMax))).toBeLessThan(Math.min(...right.map((w) => w.xMin)));
        }
        for (const word of here) expect(word.xMax).toBeLessThanOrEqual(A4_WIDTH - MARGIN + 0.5);
      }
    }
  });
});

describe("odd content", () => {
  const row = (cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join("")}</tr>`;
  it.each([
    ["a table of forty columns", `<table>${row(Array.from({ length: 40 }, (_, i) => `${i}열값`))}</table>`],
    ["a long word in a narrow column", `<table>${row(["가", "나".repeat(300), "다"])}</table>`],
    ["empty cells and rows", `<table><tr></tr>${row(["", "값", ""])}<tr><td></td></tr></table>`],
    ["a table inside a cell", `<table>${row([`겉<table>${row(["속1", "속2"])}</table>`, "옆"])}</table>`],
    ["a body of one table", `<table>${row(["첫칸", "둘째칸"])}</table>`],
  ])("is printed inside the page: %s", async (_case, question) => {
    const words = await wordsOf([aQuestion({ question })]);
    expect(words.length).toBeGreaterThan(0);
    for (const word of words) {
      expect(word.xMin).toBeGreaterThanOrEqual(MARGIN - 0.5);
      expect(word.xMax).toBeLessThanOrEqual(A4_WIDTH - MARGIN + 0.5);
    }
  });

  it("a question that opens with a table has its number on the table's first row", async () => {
    const words = await wordsOf([aQuestion({ question: "<table><tr><td>첫칸</td></tr></table>" })]);
    expect(middle(find(words, "1."))).toBeCloseTo(middle(find(words, "첫칸")), 0);
  });
});

describe("option pictures", () => {
  const CONTENT_WIDTH = A4_WIDTH - 2 * MARGIN;
  it.each([
    ["at the size it is shown in the app", 160, 120, { height: 100 }],
    ["drawn at twice the resolution", 320, 240, { height: 100 }],
    ["small", 80, 60, { height: 100 }],
    ["wide", 600, 60, { width: CONTENT_WIDTH - 16 - 18 }],
  ])("keep their proportions at a readable size: %s", async (_case, width, height, printed) => {
    const pictures = new Map(["b1", "b2", "b3", "b4"].map((name) => [name, aGif(width, height)]));
    const content = {
      categoryName: "시험",
      examName: "2024년 1회",
      subjects: ["과목"],
      questions: [aQuestion({ options: Array(4).fill(IMAGE_MARKER), pictures })],
    };
    const images = await pdfImages(await renderPaper(content, 1));
    expect(images).toHaveLength(4);
    for (const image of images) {
      expect(image).toMatchObject({ width, height });
      // poppler rounds the resolutions to whole numbers.
      expect(Math.abs(image.xPpi - image.yPpi)).toBeLessThanOrEqual(1);
      const size = { width: (image.width / image.xPpi) * 72, height: (image.height / image.yPpi) * 72 };
      for (const [side, points] of Object.entries(printed)) {
        expect(size[side as keyof typeof size] / points).toBeCloseTo(1, 1);
      }
    }
  });
});

describe("pictures inside an option's text", () => {
  it.each([
    ["at the size it is shown in the app", 40, 24],
    ["drawn at twice the resolution", 80, 48],
  ])("keep their proportions and stand a little taller than the text: %s", async (_case, width, height) => {
    const content = {
      categoryName: "시험",
      examName: "2024년 1회",
      subjects: ["과목"],
      questions: [
        aQuestion({
          options: [`기호 ${IMAGE_MARKER} 는 AND 게이트이다`, "나", "다", "라"],
          pictures: new Map([["b1-1", aGif(width, height)]]),
        }),
      ],
    };
    const pdf = await renderPaper(content, 1);
    const [image] = await pdfImages(pdf);
    expect(image).toMatchObject({ width, height });
    if (image === undefined) return;
    expect(Math.abs(image.xPpi - image.yPpi)).toBeLessThanOrEqual(1);
    const printedHeight = (image.height / image.yPpi) * 72;
    const words = await pdfWords(pdf);
    const text = find(words, "기호");
    expect(printedHeight / (text.yMax - text.yMin)).toBeGreaterThan(1);
    expect(printedHeight / (text.yMax - text.yMin)).toBeLessThan(1.5);
  });
});

describe("the teacher's edition", () => {
  const question = aQuestion({
    question: "도수율은?",
    options: ["2.5", "5", "10", "12"],
    correct_option: 1,
    explanation: "도수율은 100만 시간당 재해건수입니다.<br>6 ÷ 1,200,000 × 10<sup>6</sup> = 5",
  });
  const next = aQuestion({ question_id: 2, question: "다음 문제는?" });

  it("marks the correct option, and puts the answer and the explanation under the question", async () => {
    const words = await wordsOf([question, next], 0);
    const mark = find(words, "❷");
    expect(Math.abs(middle(mark) - middle(find(words, "5")))).toBeLessThan(3);
    expect(words.filter((w) => w.text === "❷")).toHaveLength(2);
    for (const label of ["①", "③", "④"]) expect(words.map((w) => w.text)).toContain(label);
    const lastOption = find(words, "12");
    const answer = find(words, "정답", lastOption);
    const heading = find(words, "해설", answer);
    expect(answer.yMin).toBeGreaterThan(lastOption.yMax);
    expect(heading.yMin).toBeGreaterThan(answer.yMax);
    // The explanation follows its heading on the line, and the next question comes after it.
    expect(find(words, "재해건수입니다.").yMin).toBeCloseTo(heading.yMin, 0);
    expect(find(words, "2.").yMin).toBeGreaterThan(find(words, "5", heading).yMax);
  });

  it("is the only one with answers", async () => {
    const texts = (await wordsOf([question, next], 1)).map((w) => w.text);
    expect(texts).toContain("②");
    for (const answerOnly of ["❷", "정답", "해설"]) expect(texts).not.toContain(answerOnly);
  });
});
