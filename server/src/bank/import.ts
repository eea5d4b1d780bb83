import { bumpContentVersion } from "../db/content_version.ts";
import type { Db } from "../db/schema.ts";
import { element, member } from "./checks.ts";
import { BankImportError, type FileIssue, inFile } from "./errors.ts";
import { type BankFile, LIMITS } from "./format.ts";
import { type Pause, pauseEverySlice } from "./pace.ts";
import type { BankSource } from "./sources.ts";
import type { ExamToWrite, Pictures } from "./staged.ts";
import { checkAgainstStore } from "./store_checks.ts";
import { applyWrites, planWrites } from "./store_writes.ts";
import { validateBankFilePaced } from "./validate.ts";

export interface ImportSummary {
  categories: number;
  exams: number;
  questions: number;
  pictures: number;
}

const GIF_SIGNATURES = ["GIF87a", "GIF89a"];

/**
 * Imports bank files in one transaction. A category declared in the files replaces the stored one with
 * everything it holds; an exam replaces the stored exam of the same category and id. Any broken rule
 * throws a BankImportError naming the file, the JSON path and the reason, and leaves the store unchanged.
 *
 * The files are read, checked and turned into rows first; the transaction, which holds the store's
 * write lock, then only checks against what is stored and switches the rows, so a running server's
 * writes wait for a moment rather than for the whole import.
 */
export async function importBanks(db: Db, sources: BankSource[]): Promise<ImportSummary> {
  // The server imports in its own process too (the first start's sample bank, a replica's tools): a
  // large bank's checks, hashes and writes are paced so that no request waits for them as a whole.
  const pause = pauseEverySlice();
  const banks = await validateAll(sources, pause);
  const exams = await readPictures(banks);
  const categories = banks.flatMap(({ source, bank }) =>
    (bank.categories ?? []).map((value, index) => ({
      value,
      file: source.name,
      path: element("$.categories", index),
    })),
  );
  const planned = await planWrites(categories, exams, pause);
  await db.transaction().execute(async (trx) => {
    await bumpContentVersion(trx);
    await checkAgainstStore(trx, categories, exams);
    await applyWrites(trx, planned, pause);
  });
  return {
    categories: planned.categories.length,
    exams: planned.exams.length,
    questions: planned.questions.length,
    pictures: planned.pictures.length,
  };
}

async function validateAll(
  sources: BankSource[],
  pause: Pause,
): Promise<{ source: BankSource; bank: BankFile }[]> {
  const issues: FileIssue[] = [];
  const banks: { source: BankSource; bank: BankFile }[] = [];
  for (const source of sources) {
    const result = await validateBankFilePaced(source.data, pause);
    issues.push(...inFile(source.name, result.issues));
    if (result.bank !== undefined) banks.push({ source, bank: result.bank });
  }
  if (issues.length > 0) throw new BankImportError(issues);
  return banks;
}

async function readPictures(banks: { source: BankSource; bank: BankFile }[]): Promise<ExamToWrite[]> {
  const issues: FileIssue[] = [];
  const exams: ExamToWrite[] = [];
  for (const { source, bank } of banks) {
    for (const [examIndex, exam] of (bank.exams ?? []).entries()) {
      const path = element("$.exams", examIndex);
      const pictures: Pictures[] = [];
      for (const [index, question] of exam.questions.entries()) {
        const found: Pictures = new Map();
        for (const [name, file] of Object.entries(question.pictures ?? {})) {
          const at = member(member(element(member(path, "questions"), index), "pictures"), name);
          const problem = await readGif(source, file, (bytes) => found.set(name, bytes));
          if (problem !== undefined) issues.push({ file: source.name, path: at, message: problem });
        }
        pictures.push(found);
      }
      exams.push({ value: exam, file: source.name, path, pictures });
    }
  }
  if (issues.length > 0) throw new BankImportError(issues);
  return exams;
}

async function readGif(
  source: BankSource,
  file: string,
  keep: (bytes: Uint8Array) => void,
): Promise<string | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await source.readPicture(file);
  } catch {
    return `the picture file ${file} cannot be read`;
  }
  const signature = Buffer.from(bytes.subarray(0, 6)).toString("latin1");
  if (!GIF_SIGNATURES.includes(signature)) return `the picture file ${file} is not a GIF`;
  if (bytes.length > LIMITS.pictureBytes) {
    return `the picture file ${file} is larger than ${LIMITS.pictureBytes} bytes`;
  }
  keep(bytes);
  return undefined;
}
