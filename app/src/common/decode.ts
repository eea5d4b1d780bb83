/**
 * Values from outside (server replies, stored JSON) are checked by the schemas of `shared/schema.ts`;
 * this is the error a value that fails them ends in, and the one check the schemas leave to code.
 */

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecodeError";
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Verifies `value` against `check` and returns it typed, or throws a `DecodeError` naming `what`. */
export function decode<T>(check: (value: unknown) => boolean, value: unknown, what: string): T {
  if (!check(value)) throw new DecodeError(`unexpected ${what}`);
  return value as T;
}
