import { OPTION_LABELS } from "./option_labels.ts";

/**
 * The rules of a question bank that the app relies on as much as the server: the importer refuses
 * a bank that breaks them, so the app may count on them in every reply.
 */

/** An option text, or a piece of one, that stands for a picture of the option. */
export const IMAGE_MARKER = "__img__";

/**
 * A picture's name for the option at `position` (from 0): `b<k>` for a whole-option picture, `b<k>-1`
 * for the picture inside the option's text, k counted from 1. The static file host keeps it as
 * `<test_id>m<question_id><name>.gif`.
 */
export function pictureName(position: number, inText: boolean): string {
  return `b${position + 1}${inText ? "-1" : ""}`;
}

/** The picture names a bank may hold, as `pictureName` writes them. */
export const PICTURE_NAME_PATTERN = /^b([1-9])(-1)?$/;

/** The picture name an option needs, by its text: none, its own picture, or the one inside its text. */
export function pictureNameFor(option: string, position: number): string | undefined {
  if (option === IMAGE_MARKER) return pictureName(position, false);
  return option.includes(IMAGE_MARKER) ? pictureName(position, true) : undefined;
}

export const BANK_LIMITS = {
  tableNameLength: 64,
  nameLength: 100,
  subjects: 20,
  examId: 99_999_999,
  questionId: 2_147_483_647,
  questionsPerExam: 200,
  questionLength: 20_000,
  optionsMin: 2,
  /** As many as there are option numbers to print before them. */
  optionsMax: OPTION_LABELS.length,
  optionLength: 2_000,
  cpercentLength: 40,
  examMinutes: 600,
  /** A cutoff is a score out of 100. */
  score: 100,
} as const;
