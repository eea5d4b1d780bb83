import { createHash, randomUUID } from "node:crypto";
import { mkdir, readdir, rename, stat, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { findPaperHeader, paperQuestions } from "../content/files.ts";
import { subjectTitles } from "../content/queries.ts";
import type { Db } from "../db/schema.ts";
import type { Edition, PaperContent } from "./render.ts";

// Bump when the layout changes so that papers rendered by an older layout are rendered again.
const LAYOUT_VERSION = "3";

export type RenderPaper = (content: PaperContent, edition: Edition) => Promise<Buffer>;

/**
 * Renders each paper once and keeps it in the database, shared by every server process, and in a local
 * folder in front of it. A paper is keyed by a digest of everything printed on it (its file name carries
 * the digest too), so a reimported exam gets a new paper; concurrent requests for a paper in one process
 * share one render. The rendering itself happens elsewhere (render_pool.ts).
 */
export class PaperCache {
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly db: Db;
  readonly folder: string;
  private readonly render: RenderPaper;

  constructor(db: Db, folder: string, render: RenderPaper) {
    this.db = db;
    this.folder = folder;
    this.render = render;
  }

  /** The cached file's name inside `folder`, or undefined when the category offers no such paper. */
  async paper(ossName: string, examId: number, edition: Edition): Promise<string | undefined> {
    const header = await findPaperHeader(this.db, ossName, examId);
    if (header === undefined || header.category.pdf !== 1) return undefined;
    const { category, exam } = header;
    const subjects = await subjectTitles(this.db, category.table_name);
    const digest = createHash("sha256")
      .update(JSON.stringify([LAYOUT_VERSION, exam.content_hash, category.name, exam.name, subjects]))
      .digest("hex")
      .slice(0, 16);
    const stem = `${category.table_name}-${exam.id}-${edition}-`;
    const file = `${stem}${digest}.pdf`;
    if (await exists(join(this.folder, file))) return file;

    let rendering = this.inFlight.get(file);
    if (rendering === undefined) {
      // Registered before the first await, so a request arriving meanwhile joins this render.
      rendering = (async () => {
        const stored = await this.db
          .selectFrom("papers")
          .select("pdf")
          .where("digest", "=", digest)
          .where("edition", "=", edition)
          .executeTakeFirst();
        let pdf: Uint8Array;
        if (stored !== undefined) {
          pdf = stored.pdf;
        } else {
          const questions = await paperQuestions(this.db, category.table_name, exam.id);
          const content = { categoryName: category.name, examName: exam.name, subjects, questions };
          pdf = await this.render(content, edition);
          await this.store(digest, edition, category.table_name, exam.id, pdf);
        }
        await this.writeFile(file, stem, pdf);
      })().finally(() => this.inFlight.delete(file));
      this.inFlight.set(file, rendering);
    }
    await rendering;
    return file;
  }

  /** Keeps a rendered paper for every process; papers of the same exam and edition made before go. */
  private async store(
    digest: string,
    edition: Edition,
    tableName: string,
    examId: number,
    pdf: Uint8Array,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Another process may have rendered the same paper meanwhile: its copy is the same.
      await trx
        .insertInto("papers")
        .values({
          digest,
          edition,
          table_name: tableName,
          exam_id: examId,
          pdf,
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) => conflict.columns(["digest", "edition"]).doNothing())
        .execute();
      await trx
        .deleteFrom("papers")
        .where("table_name", "=", tableName)
        .where("exam_id", "=", examId)
        .where("edition", "=", edition)
        .where("digest", "<>", digest)
        .execute();
    });
  }

  private async writeFile(file: string, stem: string, pdf: Uint8Array): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = join(this.folder, `.${file}.${randomUUID()}.part`);
    try {
      await writeFile(partial, pdf);
      await rename(partial, join(this.folder, file));
    } catch (error) {
      await unlink(partial).catch(() => undefined);
      throw error;
    }
    const stale = (await readdir(this.folder)).filter((name) => name.startsWith(stem) && name !== file);
    await Promise.all(stale.map((name) => unlink(join(this.folder, name)).catch(() => undefined)));
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
