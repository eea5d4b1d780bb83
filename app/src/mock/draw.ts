import type { QuestionRecord } from "../common/records";
import type { ExamForm } from "./exam_form";

/** A subject for which the form asks more questions than there are. */
export interface Shortfall {
  subjectId: number;
  asked: number;
  available: number;
}

export interface Drawn {
  questions: QuestionRecord[];
  shortfalls: Shortfall[];
}

/** A small seeded generator (mulberry32): the same seed, the same sitting. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Each question once, by id, in the order first seen. */
function distinct(questions: readonly QuestionRecord[]): QuestionRecord[] {
  const seen = new Set<number>();
  return questions.filter((q) => !seen.has(q.id) && seen.add(q.id));
}

/**
 * The random sitting: for each subject of the form, its number of questions drawn without
 * repeats from `pool` (all past exams of the category), subject after subject. Where the pool
 * holds fewer, all of them are taken and the subject is named in `shortfalls`.
 */
export function drawRandomSitting(pool: readonly QuestionRecord[], form: ExamForm, seed: number): Drawn {
  const random = generator(seed);
  const all = distinct(pool);
  const questions: QuestionRecord[] = [];
  const shortfalls: Shortfall[] = [];
  form.questions.forEach((asked, index) => {
    const subjectId = index + 1;
    const candidates = all.filter((q) => q.subject_id === subjectId);
    const take = Math.min(asked, candidates.length);
    // A partial Fisher–Yates shuffle: the first `take` places end up a uniform draw.
    for (let i = 0; i < take; i++) {
      const j = i + Math.floor(random() * (candidates.length - i));
      [candidates[i], candidates[j]] = [candidates[j] as QuestionRecord, candidates[i] as QuestionRecord];
    }
    questions.push(...candidates.slice(0, take));
    if (take < asked) shortfalls.push({ subjectId, asked, available: candidates.length });
  });
  return { questions, shortfalls };
}

/**
 * A past exam sat in the form: each subject's questions in question order, as many as the form
 * asks for; a subject with fewer is taken whole and named in `shortfalls`.
 */
export function pastExamSitting(questions: readonly QuestionRecord[], form: ExamForm): Drawn {
  const taken: QuestionRecord[] = [];
  const shortfalls: Shortfall[] = [];
  const all = distinct(questions);
  form.questions.forEach((asked, index) => {
    const subjectId = index + 1;
    const own = all.filter((q) => q.subject_id === subjectId);
    taken.push(...own.slice(0, asked));
    if (own.length < asked) shortfalls.push({ subjectId, asked, available: own.length });
  });
  return { questions: taken, shortfalls };
}

/** What a form would find, from the counts of questions per subject (subject id n at n − 1). */
export function shortfallsOf(form: ExamForm, available: readonly number[]): Shortfall[] {
  return form.questions.flatMap((asked, index) => {
    const count = available[index] ?? 0;
    return count < asked ? [{ subjectId: index + 1, asked, available: count }] : [];
  });
}

/**
 * The time of a sitting drawn short: the form's time per question for the questions there are,
 * in whole minutes rounded up, so a short sitting keeps the pace of the real test.
 */
export function sittingMinutes(form: ExamForm, questionCount: number): number {
  const asked = form.questions.reduce((sum, n) => sum + n, 0);
  if (questionCount >= asked) return form.minutes;
  return Math.max(1, Math.ceil((form.minutes * questionCount) / asked));
}
