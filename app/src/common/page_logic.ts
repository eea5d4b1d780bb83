/**
 * The logic object behind a screen: a plain class with an immutable `state` snapshot and
 * `subscribe`, read by the view through `usePageState`.
 *
 * The lifecycle is re-entrant. `open` while open and `close` while closed do nothing, and a
 * page closed and opened again (as React's StrictMode does to every screen it mounts in
 * development) starts a new session. Work a session started asks `liveness()` before it acts on
 * what it awaited, so a late reply or ad load of a closed session changes nothing and starts
 * nothing, also when a newer session is open by then; after `close` no state changes at all.
 */
export abstract class PageLogic<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private sessions = 0;
  private isOpen = false;
  private wasClosed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Closed and not opened again since. */
  get closed(): boolean {
    return this.wasClosed && !this.isOpen;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected setState(patch: Partial<S>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  // Properties rather than methods: a subclass cannot override them, only `onOpen` and `onClose`.
  readonly open = (): void => {
    if (this.isOpen) return;
    this.isOpen = true;
    this.sessions += 1;
    this.onOpen(this.sessions === 1);
  };

  readonly close = (): void => {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.wasClosed = true;
    this.onClose();
  };

  /**
   * Starts the page's loading for one session. `first` is true only the first time: what must
   * happen once per page (its screen view, subscriptions that outlive it) goes there.
   */
  protected onOpen(_first: boolean): void {}

  /** Ends what the session started that would otherwise go on (advertisement gates). */
  protected onClose(): void {}

  /** For work started now: tells, once it has awaited something, whether its session is still open. */
  protected liveness(): () => boolean {
    const session = this.sessions;
    return () => !this.closed && this.sessions === session;
  }
}
