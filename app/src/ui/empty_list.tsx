/** The picture shown where a list has nothing to show, with what is going on when a page says it. */
export function EmptyList({ text }: { text?: string }) {
  return (
    <div className={text === undefined ? "centered" : "centered empty-state"}>
      <img
        className="empty-list"
        src="/images/empty.png"
        alt={text === undefined ? "목록이 비어 있습니다" : ""}
        width={80}
        height={80}
      />
      {text !== undefined && <p>{text}</p>}
    </div>
  );
}
