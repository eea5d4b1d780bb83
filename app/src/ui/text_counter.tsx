/** Near its limit, a text field says how much of it is used: nothing typed is ever refused on sending. */
export function TextCounter({ length, max }: { length: number; max: number }) {
  if (length < max * 0.9) return null;
  return (
    <p className="text-counter" aria-live="polite">
      {length.toLocaleString("ko-KR")} / {max.toLocaleString("ko-KR")}자
    </p>
  );
}
