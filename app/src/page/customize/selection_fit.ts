import {
  CONTENT_BODY_MAX_BYTES,
  SELECTION_ID_MAX,
  SELECTION_MAX_IDS,
} from "../../../../shared/content_limits";

/** The two lists a custom run's request carries. */
export interface SentSelection {
  subjects: readonly number[];
  pastExams: readonly number[];
}

/** What the page knows of the category now; undefined where its list could not be fetched. */
export interface KnownIds {
  subjects: ReadonlySet<number> | undefined;
  pastExams: ReadonlySet<number> | undefined;
}

const idOk = (id: number) => Number.isInteger(id) && id >= 1 && id <= SELECTION_ID_MAX;

/** Whether the server takes the request as the runner sends it (its members in that order). */
export function fitsServer(tableName: string, { subjects, pastExams }: SentSelection): boolean {
  if (subjects.length > SELECTION_MAX_IDS || pastExams.length > SELECTION_MAX_IDS) return false;
  if (!subjects.every(idOk) || !pastExams.every(idOk)) return false;
  const body = JSON.stringify({ table_name: tableName, subject_id: subjects, year_id: pastExams });
  return new TextEncoder().encode(body).length <= CONTENT_BODY_MAX_BYTES;
}

const unique = (ids: readonly number[]) => [...new Set(ids)];

/**
 * A stored selection as it can be sent: unchanged when the server takes it as it is; otherwise
 * without repeats, ids the server refuses and past exams the category no longer has, which the
 * server would match nothing with anyway (it reads both lists as sets, past exams in first-seen
 * order). Undefined when even that is too large: the learner has to choose fewer.
 */
export function fitSelection<S extends SentSelection>(
  tableName: string,
  selection: S,
  known: KnownIds,
): S | undefined {
  if (fitsServer(tableName, selection)) return selection;
  const { subjects: knownSubjects, pastExams: knownPastExams } = known;
  const pastExams = unique(selection.pastExams).filter(
    (id) => idOk(id) && (knownPastExams === undefined || knownPastExams.has(id)),
  );
  // The subject list holds the ticked subjects' past exams beside their ids; which of its ids are
  // past exams can only be told when both lists are known.
  const subjects = unique(selection.subjects).filter(
    (id) =>
      idOk(id) &&
      (knownSubjects === undefined ||
        knownPastExams === undefined ||
        knownSubjects.has(id) ||
        knownPastExams.has(id)),
  );
  const repaired = { ...selection, subjects, pastExams };
  return fitsServer(tableName, repaired) ? repaired : undefined;
}
