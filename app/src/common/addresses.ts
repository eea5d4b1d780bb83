/**
 * Pieces of the static file host's addresses, built from the category's folder name and the ids of
 * a reply or a stored record. A value that could not stand for itself in the address (a folder
 * name that climbs the path, an id the app cannot hold exactly) is refused: the caller gets
 * nothing and treats it as it treats any other malformed value.
 */

/** `name` percent-encoded as one path segment; "." and ".." would name another folder. */
export function pathSegment(name: string): string | undefined {
  if (name === "" || name === "." || name === "..") return undefined;
  return encodeURIComponent(name);
}

/** An id as the decimal digits of a file name: a whole number that is not negative and is held exactly. */
export function idSegment(id: number | string): string | undefined {
  if (typeof id === "string") return /^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? id : undefined;
  return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined;
}
