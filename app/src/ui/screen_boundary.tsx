import { Component, type ComponentType, type ErrorInfo, lazy, type ReactNode, Suspense } from "react";
import { AppBar } from "./app_bar";
import { CenteredSpinner } from "./spinner";

export const screenNotLoadedText =
  "화면을 불러오지 못했습니다. 네트워크 연결을 확인한 후 다시 시도해 주세요.";
export const screenFailedText = "화면을 보여 주는 중에 문제가 생겼습니다. 다시 시도해 주세요.";

/** What a boundary knows of the screen it guards: whether its code failed to arrive, and how to try again. */
interface Retryable {
  /** Its code could not be fetched (offline, or a redeploy removed the file). */
  loadFailed(): boolean;
  /** Makes the next render fetch the code again, or draw the screen afresh. */
  retry(): void;
}

/** The sentence and "다시 시도" in place of a screen that could not be shown. */
function ScreenFailure(props: { text: string; back?: boolean; onRetry: () => void }) {
  return (
    <>
      {props.back && <AppBar back />}
      <div className="screen-failure" role="alert">
        <p>{props.text}</p>
        <button type="button" className="notice-action" onClick={props.onRetry}>
          다시 시도
        </button>
      </div>
    </>
  );
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Catches a screen whose code fails to load or whose render throws: the screen's place shows what
 * happened and "다시 시도" instead of going blank, and the error goes to the diagnostics log. The
 * pages around it (the stack below, the tab bar) stay as they were.
 */
export class ScreenBoundary extends Component<
  { screen: Retryable; back?: boolean; children: ReactNode },
  BoundaryState
> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("screen not shown", error, info.componentStack);
  }

  private readonly retry = () => {
    this.props.screen.retry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const text = this.props.screen.loadFailed() ? screenNotLoadedText : screenFailedText;
    return <ScreenFailure text={text} back={this.props.back} onRetry={this.retry} />;
  }
}

/**
 * The last net under the whole app frame: "다시 시도" reloads the page, which starts the app again
 * from what is stored.
 */
export class FrameBoundary extends Component<{ reload: () => void; children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("app frame not shown", error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailure text={screenFailedText} onRetry={this.props.reload} />;
  }
}

/** A screen whose module is fetched when the screen is first shown, and fetched again after a failure. */
export class DeferredScreen<P extends object> implements Retryable {
  private failed = false;
  /** A lazy component keeps its first outcome: after a failed fetch only a new one fetches again. */
  code = this.fetchCode();

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  private fetchCode() {
    return lazy(() =>
      this.load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          this.failed = true;
          throw error;
        },
      ),
    );
  }

  loadFailed(): boolean {
    return this.failed;
  }

  retry(): void {
    if (!this.failed) return;
    this.failed = false;
    this.code = this.fetchCode();
  }
}

export const deferred = <P extends object>(load: () => Promise<ComponentType<P>>) => new DeferredScreen(load);

/** Draws the screen's code as it stands at this render: the new fetch after a retry. */
function ScreenCode<P extends object>({ screen, props }: { screen: DeferredScreen<P>; props: P }) {
  const Code = screen.code;
  return <Code {...props} />;
}

/**
 * Until its code has arrived, a screen shows the centred spinner every loading page shows; a screen
 * whose code does not arrive, or whose render throws, says so and offers "다시 시도". `back` gives
 * that notice a back arrow, on the screens that are pushed above another.
 */
export function arriving<P extends object>(screen: DeferredScreen<P>, props: P, back: boolean) {
  return (
    <ScreenBoundary screen={screen} back={back}>
      <Suspense fallback={<CenteredSpinner />}>
        <ScreenCode screen={screen} props={props} />
      </Suspense>
    </ScreenBoundary>
  );
}
