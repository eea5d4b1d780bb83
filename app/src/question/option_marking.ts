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
