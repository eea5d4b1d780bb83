import { describe, expect, it } from "vitest";
import { PageLogic } from "./page_logic";

/** A page that loads one value per opening and counts what its openings and closings did. */
class Probe extends PageLogic<{ value: string }> {
  readonly calls: string[] = [];
  readonly replies: ((value: string) => void)[] = [];

  constructor() {
    super({ value: "" });
  }

  protected override onOpen(first: boolean): void {
    this.calls.push(first ? "open first" : "open again");
    const live = this.liveness();
    void new Promise<string>((resolve) => this.replies.push(resolve)).then((value) => {
      if (live()) this.setState({ value });
    });
  }

  protected override onClose(): void {
    this.calls.push("close");
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PageLogic", () => {
  it("opened, closed and opened again (StrictMode): only the last opening's reply counts", async () => {
    const page = new Probe();
    page.open();
    page.open();
    page.close();
    page.close();
    page.open();
    expect(page.calls).toEqual(["open first", "close", "open again"]);
    page.replies[1]?.("second");
    page.replies[0]?.("first, late");
    await flush();
    expect(page.state.value).toBe("second");
  });

  it("after close nothing changes, not even by the open session's own reply", async () => {
    const page = new Probe();
    let notified = 0;
    page.subscribe(() => notified++);
    page.open();
    page.close();
    page.replies[0]?.("late");
    await flush();
    expect([page.closed, page.state.value, notified]).toEqual([true, "", 0]);
  });
});
