import { RewardedPrompt } from "../../ads/rewarded_prompt";
import { useRewardedGate } from "../../ads/use_rewarded_gate";
import { useMembership, useMembershipProvider } from "../../membership_provider";
import { useServices } from "../../services";
import { AppBar } from "../../ui/app_bar";
import { useNavigator } from "../../ui/navigator";
import { useNotices } from "../../ui/overlays";
import { usePageState } from "../../ui/page_state";
import { CenteredSpinner } from "../../ui/spinner";
import { FilePage } from "../file";
import { ProgressBar, ProgressLine, RestartButton, RestartDialog, StartButton } from "../practice_entry_view";
import { ExamplePage } from "./example";
import { HomePageState } from "./home_state";

/** The year list: one card per past exam with its progress. */
export function HomePage() {
  const { api, store, platform } = useServices();
  const rewardedGate = useRewardedGate();
  const provider = useMembershipProvider();
  const { pdf } = useMembership();
  const notices = useNotices();
  const navigator = useNavigator();
  const [state, logic] = usePageState(
    () =>
      new HomePageState({
        api,
        store,
        analytics: platform.analytics,
        notices,
        tableName: provider.tableName,
        rewardedGate,
        openRunner: (exam, startIndex, onBack) =>
          navigator.push(<ExamplePage exam={exam} startIndex={startIndex} onBack={onBack} />),
      }),
  );
  return (
    <>
      <AppBar title="연도별 풀이" back />
      <div className="page-body">
        {state.isLoading ? (
          <CenteredSpinner />
        ) : (
          <ul className="entry-list plain-list">
            {state.cards.map(({ exam, progress }) => (
              <li key={exam.id} className="entry-card">
                <h2>{exam.name}</h2>
                <ProgressLine progress={progress} questionCount={exam.question} />
                <ProgressBar progress={progress} questionCount={exam.question} />
                <div className="entry-controls">
                  {pdf === 1 && (
                    <button
                      type="button"
                      className="entry-pdf"
                      aria-label={`${exam.name} PDF`}
                      onClick={() =>
                        navigator.push(<FilePage kind="pdf" examId={exam.id} examName={exam.name} />)
                      }
                    >
                      <img src="/images/pdf2.png" alt="" />
                    </button>
                  )}
                  <span className="spacer" />
                  {progress.answer > 0 && <RestartButton onClick={() => logic.askRestart(exam)} />}
                  <StartButton started={progress.answer > 0} onClick={() => logic.tapStart(exam)} />
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
      <RewardedPrompt
        open={state.promptFor !== undefined}
        onClose={() => logic.closePrompt()}
        onWatch={() => logic.watchAd()}
      />
      <RestartDialog
        name={state.restartFor?.name}
        onCancel={() => logic.cancelRestart()}
        onConfirm={() => logic.confirmRestart()}
      />
    </>
  );
}
