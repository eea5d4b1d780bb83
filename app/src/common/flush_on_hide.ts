/**
 * The page may be gone right after it is hidden (the app sent to the background and killed, the tab
 * closed): the store's refused writes are tried once more then. `pagehide` alone misses a page that is
 * only hidden and then killed, `visibilitychange` alone misses some closes, so both are heard.
 */
export function flushOnHide(
  flush: () => Promise<void>,
  win: Pick<EventTarget, "addEventListener">,
  doc: Pick<EventTarget, "addEventListener"> & { readonly visibilityState: string },
): void {
  const run = () => {
    flush().catch((error: unknown) => console.warn("progress not flushed", error));
  };
  win.addEventListener("pagehide", run);
  doc.addEventListener("visibilitychange", () => {
    if (doc.visibilityState === "hidden") run();
  });
}
