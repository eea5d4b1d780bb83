import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** A word as poppler reads it off a page: its box in points, y growing downwards. */
export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** An embedded picture as poppler lists it: its pixels and the resolution it is printed at. */
export interface PdfImage {
  page: number;
  width: number;
  height: number;
  xPpi: number;
  yPpi: number;
}

async function withFile<T>(pdf: Uint8Array, use: (file: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), "nurisem-pdf-"));
  try {
    const file = join(dir, "paper.pdf");
    await writeFile(file, pdf);
    return await use(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function poppler(tool: string, args: string[]): Promise<string> {
  try {
    return (await run(tool, args, { maxBuffer: 64 * 1024 * 1024 })).stdout;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      throw new Error(
        `${tool} is missing: the paper tests read PDFs with poppler-utils (apt-get install poppler-utils)`,
      );
    }
    throw error;
  }
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Every word of a PDF with its position, read by `pdftotext -bbox`. */
export function pdfWords(pdf: Uint8Array): Promise<PdfWord[]> {
  return withFile(pdf, async (file) => {
    const xhtml = await poppler("pdftotext", ["-bbox", file, "-"]);
    const words: PdfWord[] = [];
    xhtml.split("<page ").forEach((page, index) => {
      for (const match of page.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      )) {
        const [, xMin, yMin, xMax, yMax, text = ""] = match;
        words.push({
          page: index,
          text: text.replace(/&(\w+);/g, (entity, name: string) => ENTITIES[name] ?? entity),
          xMin: Number(xMin),
          yMin: Number(yMin),
          xMax: Number(xMax),
          yMax: Number(yMax),
        });
      }
    });
    return words;
  });
}

/** Every picture of a PDF, read by `pdfimages -list` (soft masks left out). */
export function pdfImages(pdf: Uint8Array): Promise<PdfImage[]> {
  return withFile(pdf, async (file) => {
    const list = await poppler("pdfimages", ["-list", file]);
    return list
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => fields[2] === "image")
      .map((fields) => ({
        page: Number(fields[0]),
        width: Number(fields[3]),
        height: Number(fields[4]),
        xPpi: Number(fields[12]),
        yPpi: Number(fields[13]),
      }));
  });
}
