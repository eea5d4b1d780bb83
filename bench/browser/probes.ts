/**
 * Scripts the bench puts into a page before its own scripts run. They are plain JavaScript texts, not
 * functions handed to Playwright: the TypeScript loader would add helpers of its own to a function's
 * source, which the page does not have. Every time is the page's clock (performance.now, and an
 * event's timeStamp on the same clock).
 */

/** The stored answer log of past exams, as the web build keeps it. */
export const answerLogStorageKey = "CapacitorStorage.userAnswerLogQuestions";

export interface StartButtonWatch {
  /** Whether an enabled "계속" button is in the page now. */
  present: boolean;
  /** When it last came or went. */
  changedAt: number;
  /** The frame after its last coming was painted (two animation frames later), if it stayed. */
  paintedAt: number | null;
  /** How many times it came: the start page may show it, take it away for a spinner, and show it again. */
  appearances: number;
}

/**
 * Watches for an enabled "계속" button and stamps the paint after each time it comes; the start page
 * counts as ready at the last time it came and stayed.
 */
export const startButtonProbe = `(() => {
  const watch = { present: false, changedAt: 0, paintedAt: null, appearances: 0 };
  window.__benchStart = watch;
  const findButton = () => {
    for (const button of document.querySelectorAll("button")) {
      if (!button.disabled && button.textContent.trim() === "계속") return button;
    }
    return undefined;
  };
  const check = () => {
    const present = findButton() !== undefined;
    if (present === watch.present) return;
    const at = performance.now();
    watch.present = present;
    watch.changedAt = at;
    watch.paintedAt = null;
    if (!present) return;
    watch.appearances += 1;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (watch.changedAt === at) watch.paintedAt = performance.now();
      }),
    );
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["disabled"],
    characterData: true,
  });
})();`;

/**
 * In the runner: stamps every click (capture phase, before the page's own handlers) and every
 * localStorage write, and arms a watch on the question heading for the next move.
 */
export const runnerProbe = `(() => {
  const bench = { clicks: [], writes: [], move: null, moveClick: -1, storeClick: -1, storeWrite: -1 };
  window.__benchRunner = bench;
  addEventListener("click", (event) => bench.clicks.push(event.timeStamp), true);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const result = setItem.call(this, key, value);
    bench.writes.push({ key: String(key), at: performance.now() });
    return result;
  };
  const heading = () => document.querySelector(".question-heading")?.textContent ?? "";
  bench.armMove = () => {
    const before = heading();
    bench.moveClick = bench.clicks.length;
    bench.move = new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (heading() === before || heading() === "") return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    return before;
  };
  bench.moveTime = async () => {
    const paintedAt = await bench.move;
    const clickAt = bench.clicks[bench.moveClick];
    return clickAt === undefined ? null : paintedAt - clickAt;
  };
  bench.armStore = () => {
    bench.storeClick = bench.clicks.length;
    bench.storeWrite = bench.writes.length;
  };
  bench.storeTime = (key) => {
    const clickAt = bench.clicks[bench.storeClick];
    if (clickAt === undefined) return null;
    const write = bench.writes.slice(bench.storeWrite).find((w) => w.key === key && w.at >= clickAt);
    return write === undefined ? null : write.at - clickAt;
  };
  bench.lastWriteAt = () => bench.writes.at(-1)?.at ?? 0;
})();`;
