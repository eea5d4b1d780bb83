/*
 * Shows the subjects as foldable sections and, in an open one, a card for each past exam with its
 * progress and buttons. `SubjectPageState` holds the data, the folds and the pending prompt or
 * restart; the components below keep no state and pass taps upward. A start goes through the page
 * state, which picks the start index and may ask about an advertisement first, before `openRunner`
 * pushes the runner.
 */
import { ChevronDown, ChevronUp } from "lucide-react";
import { useRewardedGate } from "../../ads/use_rewarded_gate";
import { useScreens } from "../../common/screens";
import { AnswerCounts } from "../../ui/answer_counts";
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
  RestartButton,
  RestartDialog,
  StartButton,
} from "../entry/practice_entry_view";
import { type EntryCard, isCompleted, type SubjectCard, SubjectPageState } from "./subject_state";
import "./subject.css";

/** The subject list: each subject unfolds into the past exams holding its questions. */
export function SubjectPage() {
  const rewardedGate = useRewardedGate();
  const navigator = useNavigator();
  const screens = useScreens();
  const [state, logic] = usePageState(
    (page) =>
      new SubjectPageState({
        ...entryPageServices(page, rewardedGate),
        // The runner receives the subject's id but the whole past-exam entry, since it needs the
        // name as well as the id.
        openRunner: ({ subject, entry }, startIndex, onBack) =>
          navigator.push(screens.subjectRunner({ subjectId: subject.id, exam: entry, startIndex, onBack })),
      }),
  );
  // A runner pushed above this list files its answers in the stored log, not in these cards, so
  // the counters have to be read again on return.
  useOnTopAgain(logic.reloadProgress);

  // Loading is tested first, as an empty list means nothing until the reply is in. `failed` then
  // just chooses the wording for a list without cards.
  const body = () => {
    if (state.isLoading) return <CenteredSpinner />;
    if (state.cards.length === 0) {
      return <EmptyList text={state.failed ? entryListFailedText : "표시할 과목이 없습니다."} />;
    }
    // Folding goes by position in the list, while start and restart name the subject and entry
    // themselves. `entry.entry` unwraps the card, leaving its progress behind; the page state
    // looks that up again by id.
    return (
      <div className="subject-list">
        {state.cards.map((card, index) => (
          <SubjectSection
            key={card.subject.id}
            card={card}
            position={index + 1}
            onToggle={() => logic.toggleShow(index)}
            onStart={(entry) => logic.tapStart({ subject: card.subject, entry: entry.entry })}
            onRestart={(entry) => logic.askRestart({ subject: card.subject, entry: entry.entry })}
          />
        ))}
      </div>
    );
  };

  // A tap on restart merely sets `restartFor`, and the record is removed after the dialog is
  // confirmed. With no restart pending the dialog's name is undefined.
  return (
    <>
      <AppBar title="과목별 풀이" back />
      <div className="page-body">{body()}</div>
      <EntryRewardedPrompt promptFor={state.promptFor} rewarded={logic.rewarded} />
      <RestartDialog
        name={state.restartFor?.entry.name}
        onCancel={() => logic.cancelRestart()}
        onConfirm={() => logic.confirmRestart()}
      />
    </>
  );
}

function SubjectSection(props: {
  card: SubjectCard;
  position: number;
  onToggle: () => void;
  onStart: (entry: EntryCard) => void;
  onRestart: (entry: EntryCard) => void;
}) {
  const { card, position } = props;
  const Chevron = card.show ? ChevronUp : ChevronDown;
  // Entry keys need to be unique within one section alone, so the same past exam may appear under
  // several subjects.
  return (
    <section className="subject-section">
      <button type="button" className="subject-header" aria-expanded={card.show} onClick={props.onToggle}>
        <span>
          {position}과목: {card.subject.name}
        </span>
        <Chevron size={24} aria-hidden />
      </button>
      {card.show && (
        <ul className="plain-list">
          {card.entries.map((item) => (
            <SubjectEntry
              key={item.entry.id}
              item={item}
              onStart={() => props.onStart(item)}
              onRestart={() => props.onRestart(item)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

function SubjectEntry(props: { item: EntryCard; onStart: () => void; onRestart: () => void }) {
  const { entry, progress } = props.item;
  // Completion goes by right answers: 25 of 25 right is completed, 25 answered with 20 right is
  // not. An entry with a sum of 0 is completed without being started, so it shows the badge but
  // neither counts nor a restart button.
  const completed = isCompleted(props.item);
  const started = progress.answer > 0;
  // With 10 of 25 answered and 7 right, the card shows 3 wrong, 7 right and "10/25문제". Once
  // completed, the badge replaces both the counts and the progress bar.
  return (
    <li className="entry-card subject-entry">
      {completed && <img className="entry-badge" src="/images/tl.png" alt="완료" width={40} height={40} />}
      <h3>{entry.name}</h3>
      {started && !completed && (
        <p className="entry-counts">
          <AnswerCounts wrong={progress.errorTotal} right={progress.total} />
        </p>
      )}
      {!completed && (
        <div className="entry-progress">
          <span className="entry-progress-count">
            {progress.answer}/{entry.sum}문제
          </span>
          <ProgressBar progress={progress} questionCount={entry.sum} />
        </div>
      )}
      <div className="entry-controls">
        <span className="spacer" />
        {started && <RestartButton onClick={props.onRestart} />}
        <StartButton started={started} completed={completed} onClick={props.onStart} />
      </div>
    </li>
  );
}
