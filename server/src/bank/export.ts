import { mkdir, writeFile } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import type { Db } from "../db/schema.ts";
import { BANK_FORMAT, type BankCategory, type BankExam, type BankExamForm, type BankFile } from "./format.ts";

export interface ExportedBank {
  bank: BankFile;
  /** Relative path (as written in the bank) → GIF bytes. */
  pictures: Map<string, Uint8Array>;
}

/** The whole store as one bank: categories in catalog order, each category's exams oldest first. */
export async function exportBank(db: Db, pictureFolder: string): Promise<ExportedBank> {
  const categories = await db.selectFrom("categories").selectAll().orderBy("position").execute();
  const subjects = await db.selectFrom("subjects").selectAll().orderBy("table_name").orderBy("id").execute();
  const exams = await db.selectFrom("past_exams").selectAll().orderBy("test_id").orderBy("id").execute();
  const questions = await db
    .selectFrom("questions")
    .selectAll()
    .orderBy("table_name")
    .orderBy("exam_id")
    .orderBy("question_id")
    .execute();
  // Sorted here, by code unit: the databases' own text orders differ with their collation.
  const storedPictures = (await db.selectFrom("pictures").selectAll().execute()).sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
  const pictures = new Map<string, Uint8Array>();

  const bankExams: BankExam[] = [];
  for (const category of categories) {
    for (const exam of exams.filter((e) => e.table_name === category.table_name)) {
      const own = (row: { table_name: string; exam_id: number }) =>
        row.table_name === exam.table_name && row.exam_id === exam.id;
      bankExams.push({
        table_name: exam.table_name,
        id: exam.id,
        test_id: exam.test_id,
        name: exam.name,
        round: exam.round,
        questions: questions.filter(own).map((q) => {
          const named = storedPictures.filter((p) => own(p) && p.question_id === q.question_id);
          const entry = {
            id: q.id,
            subject_id: q.subject_id,
            question: q.question,
            options: JSON.parse(q.options) as string[],
            correct_option: q.correct_option,
            explanation: q.explanation,
            cpercent: q.cpercent,
          };
          if (named.length === 0) return entry;
          const paths: Record<string, string> = {};
          for (const picture of named) {
            const path = `${pictureFolder}/${category.oss_name}/${exam.test_id}m${q.question_id}${picture.name}.gif`;
            paths[picture.name] = path;
            pictures.set(path, picture.gif);
          }
          return { ...entry, pictures: paths };
        }),
      });
    }
  }
  return {
    bank: {
      format: BANK_FORMAT,
      categories: categories.map((c) => {
        const category: BankCategory = {
          table_name: c.table_name,
          oss_name: c.oss_name,
          name: c.name,
          pdf: c.pdf,
          subjects: subjects.filter((s) => s.table_name === c.table_name).map((s) => s.name),
        };
        if (c.exam_form !== null) category.exam_form = JSON.parse(c.exam_form) as BankExamForm;
        return category;
      }),
      exams: bankExams,
    },
    pictures,
  };
}

/** Writes the bank to `file` and its pictures to a folder beside it named after the file. */
export async function writeBankExport(db: Db, file: string): Promise<ExportedBank> {
  const folder = `${basename(file, extname(file))}.pictures`;
  const exported = await exportBank(db, folder);
  const base = dirname(file);
  for (const [path, gif] of exported.pictures) {
    const target = join(base, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, gif);
  }
  await writeFile(file, `${JSON.stringify(exported.bank, null, 2)}\n`);
  return exported;
}
