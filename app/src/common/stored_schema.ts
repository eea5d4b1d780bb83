import {
  anyOf,
  type Infer,
  integer,
  integerOf,
  listOf,
  matches,
  record,
  type Schema,
  text,
  typed,
} from "../../../shared/schema";
import type { CategoryRecord, QuestionRecord } from "./records";

/**
 * Every stored key of the app, written once: its name, the schema of its value (the type is derived
 * from it), what the text "null" reads as, and whether one bad element of a list costs only itself.
 * Values are whole JSON texts, members in the order the schemas name them; stored data relies on that
 * form. A feature names its keys here and nowhere else; the mock exam's, which only its lazily loaded
 * screens read, are in `stored_mock_exam.ts` beside this, so that the start bundle does not carry them.
 *
 * Reads tell three cases apart: absent (undefined), the text "null" (`nullReads`) and a text that is
 * no value of the key (unreadable). The backup rule is the same for every key but the ad switches: an
 * unreadable text is kept under `backupKey(key)` before anything replaces it.
 */

/** What the text "null" reads as: a fresh value, nothing at all (as if absent), or an unreadable text. */
type NullReads<T> = (() => T) | "absent" | "unreadable";

export interface StoredKey<T> {
  readonly schema: Schema<T>;
  /** The whole check: the schema, and the rule its parts must fit when there is one. */
  readonly check: (value: unknown) => value is T;
  readonly nullReads: NullReads<T>;
  /** Of a list whose elements stand alone, a bad element is left out and the rest read. */
  readonly element?: (value: unknown) => boolean;
}

export function storedKey<T>(
  schema: Schema<T>,
  options: {
    nullReads?: NullReads<T>;
    element?: Schema<unknown>;
    /** What the schema cannot say: the parts of a value that must fit together. */
    fits?: (value: T) => boolean;
  } = {},
): StoredKey<T> {
  const { fits, element } = options;
  return {
    schema,
    check: (value): value is T => matches(schema, value) && (fits?.(value) ?? true),
    nullReads: options.nullReads ?? "absent",
    element: element && ((value: unknown) => matches(element, value)),
  };
}

export const int = integer();
export const str = text();
export const orNull = <T>(schema: Schema<T>) => anyOf(schema, typed<null>({ type: "null" }));
/** JSON has no form for the numbers that are not finite: every parsed number is one. */
export const finite = typed<number>({ type: "number" });
/** An integer, or decimal text as older data keeps some. */
const intOrDecimalText = anyOf(int, text({ pattern: "^\\d+$" }));

const answer = record({ id: int, option: int, correctOption: int });
/** Absent before the second answer; null is read as 0 as well. */
const position = { currentQuestionIndex: orNull(int) };

const pastExamLog = record({ id: int, list: listOf(answer), total: int, errorTotal: int }, position);
const subjectLog = record(
  { id: int, list: listOf(answer), total: int, errorTotal: int },
  // Always written; a record without it names no subject and is passed over by every reader.
  { subjectId: orNull(int), ...position },
);
const customAnswer = record({ subjectId: int, categoryId: int, id: int, option: int, correctOption: int });
const customLog = record({ total: int, errorTotal: int, list: listOf(customAnswer) }, position);
const questionRef = record({
  id: int,
  questionId: int,
  examId: intOrDecimalText,
  /** Written as an integer; a decimal text kept by older data is read, and matches no subject choice. */
  subjectId: intOrDecimalText,
  categoryId: int,
});

export type PastExamAnswer = Infer<typeof answer>;
export type PastExamLog = Infer<typeof pastExamLog>;
export type SubjectAnswer = PastExamAnswer;
export type SubjectLog = Infer<typeof subjectLog>;
export type CustomAnswer = Infer<typeof customAnswer>;
export type CustomLog = Infer<typeof customLog>;
export type QuestionRef = Infer<typeof questionRef>;

const emptyList = <T>() => [] as T[];
const list = <T>(element: Schema<T>) => storedKey(listOf(element), { nullReads: emptyList<T> });
/** A list whose elements stand alone: one bad element leaves the good ones readable. */
export const salvagedList = <T>(element: Schema<T>, nullReads: NullReads<T[]> = emptyList<T>) =>
  storedKey(listOf(element), { nullReads, element });

/** The lists of the learner's progress and selections, under their fixed keys. */
export const listKeys = {
  userAnswerLogQuestions: list(pastExamLog),
  errorQuestions: salvagedList(questionRef),
  tagQuestions: salvagedList(questionRef),
  userThemeAnswerLogQuestions: list(subjectLog),
  userCustomizeAnswerLogQuestions: list(customLog),
  selectYear: list(int),
  selectTheme: list(int),
  selectLevel: list(int),
  selectOldYear: list(int),
  selectOldTheme: list(int),
  selectOldLevel: list(int),
};

export type ListKey = keyof typeof listKeys;
export type ListValues = { [K in ListKey]: Infer<(typeof listKeys)[K]["schema"]> };

/** The keys that always hold the current category's progress, in the order they are archived. */
export const liveKeys = [
  "userAnswerLogQuestions",
  "errorQuestions",
  "tagQuestions",
  "userThemeAnswerLogQuestions",
  "userCustomizeAnswerLogQuestions",
  "selectYear",
  "selectTheme",
] as const satisfies readonly ListKey[];

export type LiveKey = (typeof liveKeys)[number];

/** The order in which a restore writes the live keys, each write completing before the next. */
export const restoreOrder = [
  "tagQuestions",
  "errorQuestions",
  "userAnswerLogQuestions",
  "userThemeAnswerLogQuestions",
  "userCustomizeAnswerLogQuestions",
  "selectYear",
  "selectTheme",
] as const satisfies readonly LiveKey[];

export type ArchiveEntry = { [K in LiveKey]: ListValues[K] };
export type Archive = Record<string, ArchiveEntry>;

/**
 * The current category's record, kept whole; what the start page and the chooser read of it is
 * checked here, one check for both, so a record is either the current category everywhere or nowhere.
 * One that cannot be decoded ("null" too) counts as none.
 */
export const curExampleKey = "curExample";
export const storedCategory = storedKey(
  typed<CategoryRecord>(record({ table_name: str, oss_name: str, name: str, pdf: int })),
  { nullReads: "unreadable" },
);

/**
 * The archive: every category's live keys under its `table_name`. It is read member by member (see
 * `category_archive.ts`): one category's bad member must not cost every other category its entry.
 */
export const userDataKey = "userData";

/** Where the texts of a value that could not be decoded are kept before anything replaces it. */
export const backupKey = (key: string) => `${key}.unreadable`;
/** How many rescued texts a backup key keeps, newest last: a second fault never erases the first rescue. */
export const backupsKept = 3;
/**
 * The rescued texts of a backup key, oldest first, each with the time it was rescued (null for a text
 * kept before times were recorded). A value there in the older form (the bare text) or in no form at
 * all reads as the first entry, so it is not lost either.
 */
export const backupList = storedKey(listOf(record({ text: str }, { savedAt: orNull(str) })));
export interface Backup {
  savedAt: string | null;
  text: string;
}

/**
 * Where the live keys' texts are kept when a pick would replace them while the category they belong to
 * is unknown (its record absent or unreadable): the progress of some category, to be claimed by hand.
 * Held in the backup list's form, each text a JSON object of live keys' texts.
 */
export const unclaimedKey = "userData.unclaimed";

/**
 * Written by a pick before the first live key and removed after `curExample`: while it is there the live
 * keys may hold two categories' progress, so start-up finishes the switch before anything reads them.
 * One that cannot be decoded is abandoned, its text kept under its backup key.
 */
export const switchIntentKey = "userData.switching";
export const switchIntent = storedKey(
  typed<{
    category: CategoryRecord;
    /** The text of the parked entry taken over, as kept under `unclaimedKey`. */
    claimed?: string | null;
  }>(record({ category: storedCategory.schema }, { claimed: orNull(str) })),
);

/**
 * The advertisement switches, stored as integers under the members of the configuration file they
 * come from, in this order. No backup: absent reads as on (1), a store that cannot be read as off (0).
 */
export const adSwitchOrder = [
  ["banner", "bannerAdStatus"],
  ["inline_banner", "inlineAdStatus"],
  ["interstitial", "insertAdStatus"],
  ["reward", "rewardAdStatus"],
] as const;
export type AdSwitchKey = (typeof adSwitchOrder)[number][1];

/**
 * The settings page's reading comfort, each a value under a key of its own: the colour theme and the
 * question text size in percent. Absent follows the phone's scheme at 100 %.
 */
export const appThemes = ["system", "light", "dark", "highContrast"] as const;
export type AppTheme = (typeof appThemes)[number];
export const appThemeKey = "appTheme";
export const storedAppTheme = storedKey(typed<AppTheme>({ type: "string", enum: appThemes }));

export const questionTextScales = [100, 115, 130, 150] as const;
export type QuestionTextScale = (typeof questionTextScales)[number];
export const questionTextScaleKey = "questionTextScale";
export const storedTextScale = storedKey(integerOf(...questionTextScales));

/** The question reference of a question record, members in their stored order. */
export function questionRefOf(q: QuestionRecord): QuestionRef {
  return {
    id: q.id,
    questionId: q.question_id,
    examId: q.test_id,
    subjectId: q.subject_id,
    categoryId: q.category_id,
  };
}
