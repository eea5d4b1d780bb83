import { useRewardedGate } from "../../ads/use_rewarded_gate";
import { useMembership } from "../../common/membership_provider";
import { useScreens } from "../../common/screens";
import { AppBar } from "../../ui/app_bar";
import { EmptyList } from "../../ui/empty_list";
import { useNavigator, useOnTopAgain } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { CenteredSpinner } from "../../ui/spinner";
import { entryListFailedText } from "../entry/practice_entry";
import {
  EntryRewardedPrompt,
  entryPageServices,
  ProgressBar,
  ProgressLine,
  RestartButton,
  RestartDialog,
  StartButton,
} from "../entry/practice_entry_view";
import { HomePageState } from "./home_state";

/** The year list: one card per past exam with its progress. */
export function HomePage() {
  const rewardedGate = useRewardedGate();
  const { pdf } = useMembership();
  const navigator = useNavigator();
  const screens = useScreens();
  const [state, logic] = usePageState(
    (page) =>
      new HomePageState({
        ...entryPageServices(page, rewardedGate),
        openRunner: (exam, startIndex, onBack) =>
          navigator.push(screens.yearRunner({ exam, startIndex, onBack })),
      }),
  );
  // The system back leaves the runner without its back callback: the cards must not keep the
  // progress from before the run.
  useOnTopAgain(logic.reloadProgress);
  return (
    <>
      <AppBar title="연도별 풀이" back />
      <div className="page-body">
        {state.isLoading ? (
          <CenteredSpinner />
        ) : state.cards.length === 0 ? (
          <EmptyList text={state.failed ? entryListFailedText : "표시할 기출문제가 없습니다."} />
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
                      onClick={() => navigator.push(screens.pdfPaper(exam.id, exam.name))}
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
      <EntryRewardedPrompt promptFor={state.promptFor} rewarded={logic.rewarded} />
      <RestartDialog
        name={state.restartFor?.name}
        onCancel={() => logic.cancelRestart()}
        onConfirm={() => logic.confirmRestart()}
      />
    </>
  );
}
