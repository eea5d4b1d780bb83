/**
 * The numbers printed before a question's options, one per option a bank may hold: the app's
 * screens and the PDF papers number them from this one list, so a bank's last option is never
 * left without its number on one side only.
 */
export const OPTION_LABELS = ["①", "②", "③", "④", "⑤", "⑥"] as const;
