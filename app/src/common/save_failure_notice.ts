import type { Notices } from "./notices";
import type { ProgressStore } from "./progress_store";

export const saveFailedText = "학습 기록을 저장하지 못했습니다. 휴대폰의 저장 공간을 확인해 주세요.";

/**
 * Store writes are fire-and-forget for the pages, so a full store would lose answers without a word.
 * This tells the learner once per page: the store keeps what it refused in memory, and its next write
 * that succeeds carries it, so one word per page is enough. A page left while some of it is still
 * refused says so once more: leaving is where a learner would take the changes for kept.
 */
export class SaveFailureNotice {
  private readonly told = new Set<unknown>();
  private readonly toldOnLeaving = new Set<unknown>();
  private readonly unsubscribe: () => void;

  /** `currentPage` names the page on top (its navigation key). */
  constructor(
    private readonly store: ProgressStore,
    private readonly notices: Notices,
    currentPage: () => unknown,
  ) {
    this.unsubscribe = store.onWriteFailure((key, error) => {
      console.warn("progress not written", key, error);
      const page = currentPage();
      if (this.told.has(page)) return;
      this.told.add(page);
      this.show();
    });
  }

  /** `left` is no longer on top: it is tried once more, and told about if still refused. */
  async pageLeft(left: unknown): Promise<void> {
    if (!this.told.has(left) || this.toldOnLeaving.has(left)) return;
    await this.store.flush();
    if (!this.store.hasRefusedWrites()) return;
    this.toldOnLeaving.add(left);
    this.show();
  }

  private show() {
    this.notices.showSnackBar(saveFailedText, "var(--wrong-red)");
  }

  dispose(): void {
    this.unsubscribe();
  }
}
