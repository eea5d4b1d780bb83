/**
 * A background this short is no return to the app when nothing says what caused it: it is more
 * likely one of the app's own full-screen screens whose mark went missing than a learner who left.
 */
export const minBackgroundMs = 3_000;

/**
 * Tells a return from the background apart from the resume that follows one of the app's own
 * full-screen activities. On Android the app is paused and resumed around each of them (an
 * advertisement, the share sheet, the browser tab, the consent form) exactly as when the learner
 * leaves and comes back; the port that opens one marks its span here, and a background that began
 * inside a span is the app's own. A span may close before the resume arrives (an advertisement
 * reports its dismissal first), so what counts is where the background began.
 */
export class ForegroundTracker {
  private openSpans = 0;
  private background: { since: number; own: boolean } | undefined;

  // The wall clock, not the monotonic one: on Android that stops while the phone sleeps, and a
  // learner away for an hour must not count as away for a moment. A clock changed meanwhile sways one ad.
  constructor(private readonly now: () => number = Date.now) {}

  /** Marks the span of a full-screen activity about to open; the returned function closes it (once). */
  ownActivity(): () => void {
    this.openSpans += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.openSpans -= 1;
    };
  }

  /** Runs `activity`, whose promise settles once the activity has closed, inside its span. */
  async during<T>(activity: () => Promise<T>): Promise<T> {
    const close = this.ownActivity();
    try {
      return await activity();
    } finally {
      close();
    }
  }

  paused(): void {
    this.background ??= { since: this.now(), own: this.openSpans > 0 };
  }

  /** Whether this resume is a return from the background. */
  resumed(): boolean {
    const background = this.background;
    this.background = undefined;
    // Android also reports a resume after a screen that only covered the app without stopping it.
    if (!background || background.own) return false;
    return this.now() - background.since >= minBackgroundMs;
  }
}
