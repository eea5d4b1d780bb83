import { isUtf8 } from "node:buffer";

/** The byte-order mark some editors put at the start of a UTF-8 file. */
const BOM = [0xef, 0xbb, 0xbf];

export function withoutBom(bytes: Uint8Array): Uint8Array {
  return bytes[0] === BOM[0] && bytes[1] === BOM[1] && bytes[2] === BOM[2] ? bytes.subarray(3) : bytes;
}

/**
 * The offset of the first byte that does not belong to a well-formed UTF-8 sequence (the lead byte of a
 * broken sequence), or undefined when all of it is UTF-8. Overlong forms, surrogates and code points
 * past U+10FFFF are broken too, as a decoder replacing them with U+FFFD would treat them.
 */
export function firstInvalidUtf8(bytes: Uint8Array): number | undefined {
  if (isUtf8(bytes)) return undefined;
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at] ?? 0;
    const length = sequenceLength(bytes, at, lead);
    if (length === 0) return at;
    at += length;
  }
  return undefined;
}

/** Bytes of the well-formed sequence starting at `at`, or 0. */
function sequenceLength(bytes: Uint8Array, at: number, lead: number): number {
  if (lead < 0x80) return 1;
  // The allowed range of the second byte depends on the lead byte; the others are always 80..BF.
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) {
    length = 2;
  } else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    if (lead === 0xe0) low = 0xa0;
    if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f;
  } else {
    return 0;
  }
  const second = bytes[at + 1];
  if (second === undefined || second < low || second > high) return 0;
  for (let next = 2; next < length; next++) {
    const byte = bytes[at + next];
    if (byte === undefined || byte < 0x80 || byte > 0xbf) return 0;
  }
  return length;
}
