import { maxMinutes } from "./exam_form";

const pad = (n: number) => String(n).padStart(2, "0");

/** Whole seconds of a stored time, kept within a sitting's longest: an odd stored value shows as a time. */
const secondsOf = (ms: number, round: (n: number) => number) =>
  Math.min(maxMinutes * 60, Math.max(0, round(ms / 1000) || 0));

/** The countdown: whole minutes (past 59 as they are) and seconds, rounded up so 00:00 means the end. */
export function formatClock(ms: number): string {
  const seconds = secondsOf(ms, Math.ceil);
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** "1시간 23분 10초", "47분 12초", "12초". */
export function formatDuration(ms: number): string {
  const seconds = secondsOf(ms, Math.floor);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const parts = [h > 0 ? `${h}시간` : "", h > 0 || m > 0 ? `${m}분` : "", `${s}초`];
  return parts.filter((p) => p !== "").join(" ");
}

/** "2024.05.01 14:30" in the device's time zone. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * What the submission did to the notebook, with both figures when some wrong answers were in it
 * already: "7개 중 6개를 추가" rather than a count that reads as a miscount.
 */
export function notebookNote(wrong: number, added: number | undefined, blank: number): string {
  const blanks = blank > 0 ? ` 안 푼 문제 ${blank}개는 넣지 않았습니다.` : "";
  if (added === undefined) return "오답노트를 읽지 못해 틀린 문제를 추가하지 못했습니다.";
  if (wrong === 0) return `오답노트에 추가할 틀린 문제가 없습니다.${blanks}`;
  const already = wrong - added;
  if (already === 0) return `틀린 문제 ${wrong}개를 오답노트에 추가했습니다.${blanks}`;
  if (added === 0) return `틀린 문제 ${wrong}개는 모두 이미 오답노트에 있습니다.${blanks}`;
  return `틀린 문제 ${wrong}개 중 ${added}개를 오답노트에 추가했습니다. ${already}개는 이미 오답노트에 있었습니다.${blanks}`;
}
