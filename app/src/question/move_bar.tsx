import { ChevronLeft, Star } from "lucide-react";
import { memo, type ReactNode } from "react";
import "./question.css";

/**
 * The bottom bar of a question screen: the previous control (a faint arrow where there is none),
 * "다음 문제", and the star where the page has one.
 */
export const MoveBar = memo(function MoveBar(props: {
  canGoBack: boolean;
  onPrevious: () => void;
  onNext: () => void;
  /** Grey "다음 문제"; with `nextDisabled` it also takes no taps. */
  nextInactive: boolean;
  nextDisabled?: boolean;
  star?: { starred: boolean; onToggle: () => void };
  /** The mock exam's: "답안 제출" on its last question, and its answer sheet in the star's place. */
  nextLabel?: string;
  trailing?: ReactNode;
}) {
  const { star } = props;
  return (
    <nav className="runner-bar fades-above" aria-label="문제 이동">
      {props.canGoBack ? (
        <button type="button" className="round-control" aria-label="이전 문제" onClick={props.onPrevious}>
          <ChevronLeft size={26} aria-hidden />
        </button>
      ) : (
        <span className="round-control faint" aria-hidden>
          <ChevronLeft size={26} />
        </span>
      )}
      <button
        type="button"
        className={`next-button ${props.nextInactive ? "inactive" : ""}`}
        disabled={props.nextDisabled}
        onClick={props.onNext}
      >
        {props.nextLabel ?? "다음 문제"}
      </button>
      {star && (
        <button
          type="button"
          className={`round-control star ${star.starred ? "on" : ""}`}
          aria-label="별표"
          aria-pressed={star.starred}
          onClick={star.onToggle}
        >
          <Star size={26} aria-hidden fill={star.starred ? "currentColor" : "none"} />
        </button>
      )}
      {props.trailing}
    </nav>
  );
});
