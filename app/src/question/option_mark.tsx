import type { OptionMark } from "./option_marking";

const markName: Record<Exclude<OptionMark, undefined>, string> = {
  right: "정답",
  wrongPick: "내가 고른 답",
};

/** ✓ on the right option, ✗ on a wrong pick: drawn, and named for screen readers. */
export function OptionMarkIcon({ mark }: { mark: OptionMark }) {
  if (mark === undefined) return null;
  return (
    <svg
      className={`option-mark ${mark}`}
      role="img"
      aria-label={markName[mark]}
      viewBox="0 0 24 24"
      width="24"
      height="24"
    >
      {mark === "right" ? (
        <path
          d="M4 12.5l5 5L20 6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="3"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <path
          d="M6 6l12 12M18 6L6 18"
          fill="none"
          stroke="currentColor"
          strokeWidth="3"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}
