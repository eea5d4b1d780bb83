import type { Notices } from "./notices";
import type { ProgressStore } from "./progress_store";

export const saveFailedText = "학습 기록을 저장하지 못했습니다. 휴대폰의 저장 공간을 확인해 주세요.";

/**
 * Store writes are fire-and-forget for the pages, so a full store would lose answers without a word.
 * This tells the learner once per page: the page keeps its copies in memory, and its next write that
 * succeeds carries them, so one word per page is enough.
 */
export class SaveFailureNotice {
  private readonly told = new Set<unknown>();
  private readonly unsubscribe: () => void;

  /** `currentPage` names the page on top (its navigation key). */
  constructor(store: ProgressStore, notices: Notices, currentPage: () => unknown) {
    this.unsubscribe = store.onWriteFailure((key, error) => {
      console.warn("progress not written", key, error);
      const page = currentPage();
      if (this.told.has(page)) return;
      this.told.add(page);
      notices.showSnackBar(saveFailedText, "var(--wrong-red)");
    });
  }

  dispose(): void {
    this.unsubscribe();
  }
}
