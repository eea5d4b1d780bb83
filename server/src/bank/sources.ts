import { readdir, readFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { BankImportError, type FileIssue } from "./errors.ts";
import { firstInvalidUtf8, withoutBom } from "./utf8.ts";

/** One bank file's parsed content and the way to read the pictures it names. */
export interface BankSource {
  name: string;
  data: unknown;
  readPicture(relativePath: string): Promise<Uint8Array>;
}

/** Reads bank files; relative paths are taken from `cwd`. */
export async function loadBankFiles(paths: string[], cwd = process.cwd()): Promise<BankSource[]> {
  const issues: FileIssue[] = [];
  const sources: BankSource[] = [];
  for (const path of paths) {
    const file = resolve(cwd, path);
    let bytes: Uint8Array;
    try {
      bytes = withoutBom(await readFile(file));
    } catch {
      issues.push({ file: path, path: "$", message: "cannot be read" });
      continue;
    }
    // Decoding would turn broken bytes into U+FFFD and store them as if they were text.
    const broken = firstInvalidUtf8(bytes);
    if (broken !== undefined) {
      const byte = (bytes[broken] ?? 0).toString(16).toUpperCase().padStart(2, "0");
      issues.push({
        file: path,
        path: "$",
        message: `is not valid UTF-8: byte offset ${broken} (0x${byte}) starts no character`,
      });
      continue;
    }
    const content = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
    try {
      const folder = dirname(file);
      sources.push({
        name: path,
        data: JSON.parse(content),
        // The importer has already checked the path: relative, plain names, a ".gif" at the end.
        readPicture: (relativePath) => readFile(join(folder, relativePath)),
      });
    } catch (error) {
      issues.push({ file: path, path: "$", message: `is not valid JSON (${(error as Error).message})` });
    }
  }
  if (issues.length > 0) throw new BankImportError(issues);
  return sources;
}

/** The files of a bank folder in import order: catalog.json first, then exams/*.json by name. */
export async function bankFolderFiles(folder: string): Promise<string[]> {
  const files = [join(folder, "catalog.json")];
  let exams: string[] = [];
  try {
    exams = await readdir(join(folder, "exams"));
  } catch {
    // A bank may consist of its catalog alone.
  }
  const names = exams.filter((name) => name.endsWith(".json")).sort();
  return [...files, ...names.map((name) => join(folder, "exams", basename(name)))];
}
