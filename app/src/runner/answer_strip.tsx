import { memo, useEffect, useRef } from "react";
import { prefersReducedMotion } from "../ui/reading_look";
import type { Mark } from "./run_model";

/** A cell is 40 wide with an 8 gap: cell j starts at j × 48. */
export const cellStride = 48;
const scrollMs = 300;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Animates the strip's horizontal offset over 300 ms with an ease-in-out curve. */
function animateScroll(element: HTMLElement, target: number) {
  const max = Math.max(0, element.scrollWidth - element.clientWidth);
  const to = Math.min(Math.max(target, 0), max);
  if (prefersReducedMotion()) {
    element.scrollLeft = to;
    return () => {};
  }
  const from = element.scrollLeft;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min((now - start) / scrollMs, 1);
    element.scrollLeft = from + (to - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** "2번 문제, 오답": the number first, as the cell shows it, then the mark that colour alone shows. */
export function cellName(position: number, iscorrect: number): string {
  const mark = iscorrect === 1 ? ", 정답" : iscorrect === 0 ? ", 오답" : "";
  return `${position + 1}번 문제${mark}`;
}

function cellClass(iscorrect: number, current: boolean) {
  if (current) return "strip-cell current";
  if (iscorrect === 1) return "strip-cell right";
  if (iscorrect === 0) return "strip-cell wrong";
  return "strip-cell";
}

/** Redrawn only when its own mark or its being the current one changes. */
const StripCell = memo(function StripCell(props: {
  position: number;
  iscorrect: number;
  current: boolean;
  onJump: (index: number) => void;
}) {
  const { position, current } = props;
  return (
    <button
      type="button"
      className={cellClass(props.iscorrect, current)}
      aria-current={current ? "step" : undefined}
      onClick={() => props.onJump(position)}
    >
      {/* The name is hidden text rather than a label, so it is read whole and still begins with
          what the cell shows. */}
      <span aria-hidden>{position + 1}</span>
      <span className="visually-hidden">{cellName(position, props.iscorrect)}</span>
    </button>
  );
});

/**
 * One cell per question; `scrollRequest` changing scrolls it to the current index after the next
 * frame. `onJump` should keep its identity, or every cell redraws.
 */
export const AnswerStrip = memo(function AnswerStrip(props: {
  marks: Mark[];
  currentIndex: number;
  scrollRequest: number;
  onJump: (index: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const index = useRef(props.currentIndex);
  index.current = props.currentIndex;
  useEffect(() => {
    const element = strip.current;
    if (props.scrollRequest === 0 || !element) return;
    let cancel = () => {};
    const frame = requestAnimationFrame(() => {
      cancel = animateScroll(element, index.current * cellStride);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [props.scrollRequest]);
  return (
    <div className="answer-strip" ref={strip} role="toolbar" aria-label="문제 목록">
      {props.marks.map((mark, position) => (
        <StripCell
          key={mark.id}
          position={position}
          iscorrect={mark.iscorrect}
          current={position === props.currentIndex}
          onJump={props.onJump}
        />
      ))}
    </div>
  );
});
