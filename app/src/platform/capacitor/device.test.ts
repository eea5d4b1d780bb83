import { beforeEach, describe, expect, it, vi } from "vitest";

const writes = vi.hoisted(() => [] as { append: boolean; path: string; data: string }[]);

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA" },
  Filesystem: {
    async writeFile(options: { path: string; data: string }) {
      writes.push({ append: false, path: options.path, data: options.data });
      return { uri: `file:///data/${options.path}` };
    },
    async appendFile(options: { path: string; data: string }) {
      writes.push({ append: true, path: options.path, data: options.data });
    },
  },
}));

const { capacitorDocuments, writeChunkBytes } = await import("./device");

function decoded(pieces: string[]): Uint8Array {
  const binary = pieces.map((piece) => atob(piece)).join("");
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

describe("capacitorDocuments.writeBytes", () => {
  beforeEach(() => {
    writes.length = 0;
  });

  it.each([
    ["empty", 0],
    ["one byte", 1],
    ["one byte short of a piece", writeChunkBytes - 1],
    ["exactly one piece", writeChunkBytes],
    ["one byte into the second piece", writeChunkBytes + 1],
    ["three pieces", 2 * writeChunkBytes + 5],
  ])("%s: the file holds the very bytes, written a piece at a time", async (_case, length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 7) % 256);
    const uri = await capacitorDocuments.writeBytes("paper.pdf", bytes);
    expect(uri).toBe("file:///data/papers/paper.pdf");
    expect(writes.map((w) => [w.append, w.path])).toEqual(writes.map((_, i) => [i > 0, "papers/paper.pdf"]));
    expect(writes.length).toBe(Math.max(1, Math.ceil(length / writeChunkBytes)));
    expect(Math.max(...writes.map((w) => w.data.length))).toBeLessThanOrEqual((writeChunkBytes / 3) * 4);
    expect(decoded(writes.map((w) => w.data))).toEqual(bytes);
  });

  it.each(["", ".", "..", "a/b.pdf", "..\\b.pdf"])(
    "refuses %j, which is no plain file name",
    async (name) => {
      await expect(capacitorDocuments.writeBytes(name, new Uint8Array(1))).rejects.toThrow(
        "not a plain file name",
      );
      expect(writes).toEqual([]);
    },
  );
});
