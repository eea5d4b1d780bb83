import { useScreens } from "../common/screens";
import { useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { Spinner } from "../ui/spinner";
import type { AppAdvertising } from "./app_advertising";
import { categoryGoneText, StartPageState } from "./start_page_state";
import "./start_page.css";

/** The first screen of every run; "계속" replaces it with the chooser or the tab shell. */
export function StartPage({ advertising }: { advertising: AppAdvertising }) {
  const navigator = useNavigator();
  const screens = useScreens();
  const [state, logic] = usePageState(
    ({ store, api, membership }) =>
      new StartPageState({
        store,
        api,
        membership,
        advertising,
        leave: (hasCategory, categoryGone) =>
          navigator.replace(
            hasCategory
              ? screens.tabShell()
              : screens.categoryChooser(false, categoryGone ? categoryGoneText : undefined),
          ),
      }),
  );
  return (
    <div className="start-page">
      <div className="start-page-spacer" />
      <img className="start-page-icon" src="/images/icon.png" alt="" width={120} height={120} />
      <h1 className="start-page-title">누리셈</h1>
      <div className="start-page-spacer" />
      <div className="start-page-action">
        {state.loading ? (
          <Spinner size={48} />
        ) : (
          <button type="button" className="start-page-button" onClick={() => logic.tapContinue()}>
            계속
          </button>
        )}
      </div>
    </div>
  );
}
