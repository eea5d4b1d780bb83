/**
 * A decoder for the first frame of a GIF, enough to print option pictures: pdfkit embeds only PNG and
 * JPEG, and the bank stores GIFs because that is what the app shows.
 */
export interface Bitmap {
  width: number;
  height: number;
  /** Row-major RGBA, 4 bytes a pixel. */
  rgba: Uint8Array;
}

const MAX_CODES = 4096;
const MAX_SIDE = 4096;

class Reader {
  offset = 0;
  private readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  byte(): number {
    const value = this.bytes[this.offset];
    if (value === undefined) throw new Error("GIF ends early");
    this.offset += 1;
    return value;
  }

  word(): number {
    const low = this.byte();
    return low | (this.byte() << 8);
  }

  take(length: number): Uint8Array {
    if (this.offset + length > this.bytes.length) throw new Error("GIF ends early");
    const part = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return part;
  }

  /** Data sub-blocks up to their terminator, joined. */
  blocks(): Uint8Array {
    const parts: Uint8Array[] = [];
    for (let size = this.byte(); size !== 0; size = this.byte()) parts.push(this.take(size));
    return Buffer.concat(parts);
  }
}

function lzwDecode(data: Uint8Array, minCodeSize: number, pixels: number): Uint8Array {
  if (minCodeSize < 2 || minCodeSize > 8) throw new Error("GIF has a bad LZW code size");
  const out = new Uint8Array(pixels);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const prefix = new Uint16Array(MAX_CODES);
  const suffix = new Uint8Array(MAX_CODES);
  const stack = new Uint8Array(MAX_CODES + 1);
  for (let i = 0; i < clear; i++) suffix[i] = i;

  let codeSize = minCodeSize + 1;
  let next = clear + 2;
  let previous = -1;
  let first = 0;
  let written = 0;
  let bits = 0;
  let bitCount = 0;
  let position = 0;

  while (written < pixels) {
    while (bitCount < codeSize && position < data.length) {
      bits |= (data[position++] ?? 0) << bitCount;
      bitCount += 8;
    }
    if (bitCount < codeSize) break;
    const code = bits & ((1 << codeSize) - 1);
    bits >>>= codeSize;
    bitCount -= codeSize;

    if (code === clear) {
      codeSize = minCodeSize + 1;
      next = clear + 2;
      previous = -1;
      continue;
    }
    if (code === end) break;
    if (previous === -1) {
      if (code >= clear) throw new Error("GIF has a bad LZW code");
      out[written++] = code;
      previous = code;
      first = code;
      continue;
    }
    let top = 0;
    let current = code;
    if (code >= next) {
      if (code > next) throw new Error("GIF has a bad LZW code");
      // The code being defined right now: the previous string plus its own first byte.
      stack[top++] = first;
      current = previous;
    }
    while (current >= clear) {
      stack[top++] = suffix[current] ?? 0;
      current = prefix[current] ?? 0;
    }
    stack[top++] = current;
    first = current;
    while (top > 0 && written < pixels) out[written++] = stack[--top] ?? 0;
    if (next < MAX_CODES) {
      prefix[next] = previous;
      suffix[next] = first;
      next += 1;
      if (next === 1 << codeSize && codeSize < 12) codeSize += 1;
    }
    previous = code;
  }
  return out;
}

/** Rows of an interlaced image come in four passes; this maps stored row order to picture rows. */
function interlacedRows(height: number): number[] {
  const rows: number[] = [];
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ] as const) {
    for (let row = start; row < height; row += step) rows.push(row);
  }
  return rows;
}

export function decodeGif(bytes: Uint8Array): Bitmap {
  const reader = new Reader(bytes);
  const signature = Buffer.from(reader.take(6)).toString("latin1");
  if (signature !== "GIF87a" && signature !== "GIF89a") throw new Error("not a GIF");
  const width = reader.word();
  const height = reader.word();
  if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE)
    throw new Error("GIF has a bad size");
  const screen = reader.byte();
  reader.byte(); // background colour: frames are drawn over transparency instead
  reader.byte(); // pixel aspect ratio
  const globalColours = screen & 0x80 ? reader.take(3 * (2 << (screen & 7))) : undefined;
  let transparent = -1;

  for (;;) {
    const introducer = reader.byte();
    if (introducer === 0x3b) throw new Error("GIF holds no image");
    if (introducer === 0x21) {
      const label = reader.byte();
      const data = reader.blocks();
      if (label === 0xf9 && data.length >= 4 && (data[0] ?? 0) & 1) transparent = data[3] ?? -1;
      continue;
    }
    if (introducer !== 0x2c) throw new Error("GIF has an unknown block");
    const left = reader.word();
    const top = reader.word();
    const frameWidth = reader.word();
    const frameHeight = reader.word();
    const flags = reader.byte();
    const colours = flags & 0x80 ? reader.take(3 * (2 << (flags & 7))) : globalColours;
    if (colours === undefined) throw new Error("GIF has no colour table");
    const minCodeSize = reader.byte();
    const indices = lzwDecode(reader.blocks(), minCodeSize, frameWidth * frameHeight);
    const rows = flags & 0x40 ? interlacedRows(frameHeight) : undefined;

    const rgba = new Uint8Array(width * height * 4);
    for (let stored = 0; stored < frameHeight; stored++) {
      const y = top + (rows?.[stored] ?? stored);
      if (y >= height) continue;
      for (let x = 0; x < frameWidth && left + x < width; x++) {
        const index = indices[stored * frameWidth + x] ?? 0;
        if (index === transparent || 3 * index + 2 >= colours.length) continue;
        const at = (y * width + left + x) * 4;
        rgba[at] = colours[3 * index] ?? 0;
        rgba[at + 1] = colours[3 * index + 1] ?? 0;
        rgba[at + 2] = colours[3 * index + 2] ?? 0;
        rgba[at + 3] = 255;
      }
    }
    return { width, height, rgba };
  }
}
