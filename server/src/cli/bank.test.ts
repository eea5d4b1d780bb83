import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PATHS } from "../settings.ts";
import { aBank, aCategory, anExam, aQuestion } from "../test_support/bank_builders.ts";

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "nurisem-cli-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function bank(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ["--import", "tsx", resolve(DEFAULT_PATHS.serverDir, "src/cli/bank.ts"), ...args],
      // As npm runs it: inside the server folder, told where the command was typed.
      {
        cwd: DEFAULT_PATHS.serverDir,
        env: { ...process.env, INIT_CWD: dir, DATABASE_URL: join(dir, "default.db") },
      },
      (error, stdout, stderr) => done({ code: error === null ? 0 : Number(error.code ?? 1), stdout, stderr }),
    );
  });
}

describe("the bank command", () => {
  it("imports, refuses a broken bank with exit code 1 and the record's path, and exports", async () => {
    await writeFile(
      join(dir, "good.json"),
      JSON.stringify(aBank({ categories: [aCategory()], exams: [anExam()] })),
    );
    const broken = aBank({
      exams: [anExam({ id: 2, test_id: 20220202, questions: [aQuestion({ correct_option: 9 })] })],
    });
    await writeFile(join(dir, "broken.json"), JSON.stringify(broken));

    const imported = await bank("import", "good.json", "--database", "file:store.db");
    expect(imported).toMatchObject({
      code: 0,
      stdout: expect.stringContaining("imported 1 categories, 1 past exams"),
    });

    const refused = await bank("import", "broken.json", "--database", "store.db");
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain("broken.json: $.exams[0].questions[0].correct_option:");

    const exported = await bank("export", "out.json", "--database", "store.db");
    expect(exported.code).toBe(0);
    const written = JSON.parse(await readFile(join(dir, "out.json"), "utf8")) as { exams: { id: number }[] };
    // The refused bank left nothing behind.
    expect(written.exams.map((e) => e.id)).toEqual([101]);
  });

  it.each([[["export"]], [["import"]], [["export", "a.json", "b.json"]], [["list"]]])(
    "explains its use for %j and opens no database",
    async (args) => {
      const reply = await bank(...args);
      expect(reply.code).toBe(1);
      expect(reply.stderr).toContain("usage:");
      expect(existsSync(join(dir, "default.db"))).toBe(false);
    },
  );
});
