import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fixtureBank, fixturePictures } from "../test_support/fixture_bank.ts";
import { tempDatabase } from "../test_support/server.ts";
import { writeBankExport } from "./export.ts";
import { importBanks } from "./import.ts";
import { loadBankFiles } from "./sources.ts";
import { validateBankFile } from "./validate.ts";

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

async function database() {
  const temp = await tempDatabase();
  closers.push(temp.close);
  return temp;
}

describe("writeBankExport", () => {
  it("writes a valid bank that imports back to the same store", async () => {
    const first = await database();
    await importBanks(first.db, [fixtureBank()]);
    const file = join(first.dir, "out", "bank.json");
    await writeBankExport(first.db, file);

    const written: unknown = JSON.parse(await readFile(file, "utf8"));
    expect(validateBankFile(written).issues).toEqual([]);
    expect(written).toMatchObject({
      categories: [
        { table_name: "safety", exam_form: { questions: [2, 2, 1, 0], minutes: 10 } },
        expect.not.objectContaining({ exam_form: expect.anything() }),
      ],
    });
    const picture = await readFile(
      join(first.dir, "out", "bank.pictures", "safety_files", "20210307m3b2.gif"),
    );
    expect(picture.equals(Buffer.from(fixturePictures["pictures/303b2.gif"] ?? []))).toBe(true);

    const second = await database();
    await importBanks(second.db, await loadBankFiles([file]));
    const again = join(second.dir, "bank.json");
    await writeBankExport(second.db, again);
    expect(await readFile(again, "utf8")).toBe(await readFile(file, "utf8"));
    const hashes = async (db: typeof first.db) =>
      await db.selectFrom("past_exams").select(["id", "content_hash"]).orderBy("id").execute();
    expect(await hashes(second.db)).toEqual(await hashes(first.db));
  });
});
