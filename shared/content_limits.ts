/**
 * What the content server takes in a custom selection's request ("/subject_example"). The server's
 * schemas and body limit are built from these, and the app fits a stored selection to them before
 * it sends one, so a request the server would refuse is never sent.
 */

/** The most ids either list of a selection may hold. */
export const SELECTION_MAX_IDS = 5_000;

/** The largest id either list may hold; ids start at 1. */
export const SELECTION_ID_MAX = 2_147_483_647;

/** The largest request body the content server reads, in bytes. */
export const CONTENT_BODY_MAX_BYTES = 64 * 1024;
