import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aBank, aCategory } from "../test_support/bank_builders.ts";
import { BankImportError } from "./errors.ts";
import { loadBankFiles } from "./sources.ts";
import { firstInvalidUtf8 } from "./utf8.ts";

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "nurisem-sources-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const bankText = JSON.stringify(aBank({ categories: [aCategory({ name: "비교 기사" })] }));
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === "string" ? Buffer.from(part) : Buffer.from(part))));

async function load(content: Buffer): Promise<unknown> {
  await writeFile(join(dir, "bank.json"), content);
  const [source] = await loadBankFiles(["bank.json"], dir);
  return source?.data;
}

describe("reading bank files", () => {
  it("takes a file with a byte-order mark, without the mark", async () => {
    const data = (await load(bytes([0xef, 0xbb, 0xbf], bankText))) as { categories: { name: string }[] };
    expect(data.categories[0]?.name).toBe("비교 기사");
  });

  it("refuses bytes that are not UTF-8, naming the file and the byte offset", async () => {
    // "비교" followed by a lone lead byte, as a file cut or converted wrongly would hold.
    const text = `{"format":"nurisem-bank/1","note":"비교`;
    const content = bytes(text, [0xec], `"}`);
    const error = await load(content).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BankImportError);
    expect((error as BankImportError).issues).toEqual([
      {
        file: "bank.json",
        path: "$",
        message: `is not valid UTF-8: byte offset ${Buffer.byteLength(text)} (0xEC) starts no character`,
      },
    ]);
  });
});

describe("firstInvalidUtf8", () => {
  it.each([
    ["ASCII", [0x41, 0x42], undefined],
    ["Hangul", [...Buffer.from("가나")], undefined],
    ["a four-byte character", [...Buffer.from("😀")], undefined],
    ["U+FFFD written as text", [0xef, 0xbf, 0xbd], undefined],
    ["a stray continuation byte", [0x41, 0x80], 1],
    ["a sequence cut at the end", [0x41, 0xea, 0xb0], 1],
    ["a lead byte followed by ASCII", [0xea, 0x41, 0x42], 0],
    ["an overlong slash", [0xc0, 0xaf], 0],
    ["an overlong three-byte form", [0xe0, 0x80, 0xaf], 0],
    ["a surrogate", [0x41, 0xed, 0xa0, 0x80], 1],
    ["past U+10FFFF", [0xf4, 0x90, 0x80, 0x80], 0],
    ["a UTF-16 byte-order mark", [0xff, 0xfe, 0x41, 0x00], 0],
  ])("%s: %j → %s", (_case, input, expected) => {
    expect(firstInvalidUtf8(Uint8Array.from(input))).toBe(expected);
  });
});
