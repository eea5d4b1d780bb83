import { OPTION_LABELS } from "../../../shared/option_labels";

/** How an option row looks: nothing chosen yet, or right / wrong / untouched once one is. */
export type OptionLook = "neutral" | "right" | "wrong";

export function optionLook(position: number, chosen: number | undefined, correct: number): OptionLook {
  if (chosen === undefined) return "neutral";
  if (position === chosen) return position === correct ? "right" : "wrong";
  return position === correct ? "right" : "neutral";
}

/** The option number ① … ⑥, as the papers print it; nothing past the last option a bank may hold. */
export function optionNumber(position: number): string {
  return OPTION_LABELS[position] ?? "";
}

/** The mark an option carries besides its colour, so right and wrong never rest on red against green. */
export type OptionMark = "right" | "wrongPick" | undefined;

export function optionMark(position: number, chosen: number | undefined, correct: number): OptionMark {
  if (chosen === undefined) return undefined;
  if (position === correct) return "right";
  return position === chosen ? "wrongPick" : undefined;
}

/** What the live region says once an option is chosen; nothing before. */
export function markingAnnouncement(chosen: number | undefined, correct: number): string {
  if (chosen === undefined) return "";
  return chosen === correct ? "정답입니다." : `오답입니다. 정답은 ${correct + 1}번입니다.`;
}
