import { useScreens } from "../common/screens";
import { useNavigator } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { Spinner } from "../ui/spinner";
import { categoryGoneText, StartPageState } from "./start_page_state";
import "./start_page.css";

/** The first screen of every run; "계속" replaces it with the chooser or the tab shell. */
export function StartPage() {
  const navigator = useNavigator();
  const screens = useScreens();
  const [state, logic] = usePageState(
    ({ store, api, membership, platform, consent, settings }) =>
      new StartPageState({
        store,
        api,
        membership,
        connectivity: platform.connectivity,
        lifecycle: platform.lifecycle,
        ads: platform.ads,
        consent,
        appOpenUnitId: settings.adUnits.appOpen,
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
