/** A reply body over the caller's limit: the request fails as if the reply had never come. */
export class ReplyTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`reply body over ${maxBytes} bytes`);
    this.name = "ReplyTooLargeError";
  }
}

/** Refuses at once a reply that says it is longer than the limit. */
export function checkDeclaredLength(headers: Headers, maxBytes: number): void {
  const declared = Number(headers.get("Content-Length"));
  if (Number.isFinite(declared) && declared > maxBytes) throw new ReplyTooLargeError(maxBytes);
}

/**
 * Passes a body on as it streams and errors it once more than `maxBytes` have come, so a reply
 * that says nothing of its length (or says it wrong) is never held whole.
 */
export function limitBytes(maxBytes: number): TransformStream<Uint8Array, Uint8Array> {
  let seen = 0;
  return new TransformStream({
    transform(chunk, controller) {
      seen += chunk.byteLength;
      if (seen > maxBytes) controller.error(new ReplyTooLargeError(maxBytes));
      else controller.enqueue(chunk);
    },
  });
}
