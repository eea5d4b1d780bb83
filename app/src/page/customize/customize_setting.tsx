/*
 * Draws the custom practice settings from the state of a CustomizeSettingState and sends every tap
 * back to it. One of two sections, past exams or subjects, is shown at a time; the selections live
 * in the state, so switching sections does not lose them. The logic opens a run through the
 * openRunner callback it is given here. Dialogs are likewise opened by state fields, and their
 * buttons and closing go through the logic.
 */
import { Check } from "lucide-react";
import { useRewardedGate } from "../../ads/use_rewarded_gate";
import type { PastExamGroup } from "../../common/records";
import { useScreens } from "../../common/screens";
import { AppBar } from "../../ui/app_bar";
import { AlertDialog } from "../../ui/dialog";
import { useNavigator, useOnTopAgain } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { CenteredSpinner } from "../../ui/spinner";
import { EntryRewardedPrompt, entryPageServices } from "../entry/practice_entry_view";
import {
  CustomizeSettingState,
  emptySelectionText,
  resetText,
  resumeText,
  tooLargeTexts,
} from "./customize_setting_state";
import "./customize_setting.css";
import { EmptyList } from "../../ui/empty_list";

/**
 * The position is the section number in the state: 0 for past exams, 1 for subjects. The same
 * label names the tab and the panel below it.
 */
const sections = ["① 연도 설정", "② 과목 설정"] as const;

/** The custom practice settings: past exams and subjects to draw a custom run from. */
export function CustomizeSetting() {
  const rewardedGate = useRewardedGate();
  const navigator = useNavigator();
  const screens = useScreens();
  const [state, logic] = usePageState(
    (page) =>
      new CustomizeSettingState({
        ...entryPageServices(page, rewardedGate),
        // The runner is pushed on top, so this page and its selections are still there on the way
        // back.
        openRunner: (selections, startIndex, onBack) =>
          navigator.push(screens.customRunner({ selections, startIndex, onBack })),
      }),
  );
  // A run changes the log while this page is covered, so progress is read again on return;
  // otherwise the resume button could show old figures. The method is passed without its object,
  // so it must not rely on being called on logic.
  useOnTopAgain(logic.reloadProgress);
  // The first log entry is the run that can be resumed. With an empty log this is undefined and no
  // resume button is drawn.
  const running = state.customLog[0];

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the section and lose its scroll
  // position. Loading is tested before the empty list, and yearsFailed then tells a failed load
  // from a list that has no past exams.
  const pastExamSection = () => (
    <>
      <div className="customize-all">
        <span>전 항목 설정</span>
        <button type="button" className="customize-small hit-area" onClick={() => logic.selectAllPastExams()}>
          ON
        </button>
        <button type="button" className="customize-small hit-area" onClick={() => logic.clearPastExams()}>
          OFF
        </button>
      </div>
      <div className="customize-scroll">
        {state.yearsLoading ? (
          <CenteredSpinner />
        ) : state.groups.length === 0 ? (
          <EmptyList
            text={state.yearsFailed ? "기출문제 목록을 불러오지 못했습니다." : "선택할 기출문제가 없습니다."}
          />
        ) : (
          state.groups.map((group) => (
            <PastExamGroupCells
              key={String(group.year)}
              group={group}
              selection={state.selectYear}
              onTap={(id) => logic.tapPastExam(id)}
            />
          ))
        )}
      </div>
    </>
  );

  // Subjects are numbered by position but selected by id: a first subject with id 4 reads 1과목, and
  // selectTheme holds 4.
  const subjectSection = () => (
    <div className="customize-scroll">
      {state.subjectsLoading ? (
        <CenteredSpinner />
      ) : state.subjects.length === 0 ? (
        <EmptyList
          text={state.subjectsFailed ? "과목 목록을 불러오지 못했습니다." : "선택할 과목이 없습니다."}
        />
      ) : (
        <ul className="plain-list customize-subjects">
          {state.subjects.map((subject, index) => (
            <li key={subject.id}>
              <CheckRow
                className="customize-subject"
                text={`${index + 1}과목: ${subject.name}`}
                label={`${index + 1}과목: ${subject.name}`}
                checked={state.selectTheme.includes(subject.id)}
                onToggle={() => logic.tapSubject(subject)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  // A tab's index is a plain number, so its click maps it to 0 or 1 for openSection. A third
  // section would need that mapping and the choice of body changed as well as the label list.
  return (
    <>
      <AppBar title="문제 커스터마이즈" back />
      <div className="customize">
        {running && (
          <button type="button" className="customize-resume" onClick={() => logic.tapResume()}>
            {resumeText(running)}
          </button>
        )}
        <div className="customize-strip">
          <strong>문제 설정</strong>
          <button
            type="button"
            className="customize-small outlined hit-area"
            onClick={() => logic.askReset()}
          >
            리셋
          </button>
        </div>
        <div className="customize-sections" role="tablist" aria-label="문제 설정">
          {sections.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={state.section === index}
              className="customize-section"
              onClick={() => logic.openSection(index === 0 ? 0 : 1)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="customize-body" role="tabpanel" aria-label={sections[state.section]}>
          {state.section === 0 ? pastExamSection() : subjectSection()}
        </div>
        <div className="customize-start-bar fades-above">
          <button type="button" className="customize-start" onClick={() => logic.tapStart()}>
            문제를 내기 시작합니다
          </button>
        </div>
      </div>
      <AlertDialog
        open={state.emptySelectionOpen}
        onClose={() => logic.closeEmptySelection()}
        actions={[{ label: "확인", onClick: () => logic.closeEmptySelection() }]}
      >
        {emptySelectionText}
      </AlertDialog>
      <AlertDialog
        open={state.tooLargeFor !== undefined}
        onClose={() => logic.closeTooLarge()}
        actions={[{ label: "확인", onClick: () => logic.closeTooLarge() }]}
      >
        {state.tooLargeFor && tooLargeTexts[state.tooLargeFor]}
      </AlertDialog>
      <AlertDialog
        open={state.resetOpen}
        onClose={() => logic.cancelReset()}
        actions={[
          { label: "취소", onClick: () => logic.cancelReset() },
          { label: "확인", onClick: () => logic.confirmReset() },
        ]}
      >
        <span className="customize-reset-text">{resetText}</span>
      </AlertDialog>
      <EntryRewardedPrompt promptFor={state.promptFor} rewarded={logic.rewarded} />
    </>
  );
}

/** A row with a check box: the native one, for its semantics, under the drawn brand-blue tick. */
function CheckRow(props: {
  /**
   * Goes on the label element that wraps the row, so it styles the whole tappable area.
   */
  className: string;
  text: string;
  /**
   * The check box's accessible name, which may say more than the visible text: for year 2020 and
   * exam name 3, a cell shows 3회차 but is announced as 2020 3회차.
   */
  label: string;
  /**
   * Comes from the caller on each render; the row keeps no state, so the tick moves when the
   * selection does.
   */
  checked: boolean;
  /**
   * Passes no new value: the caller knows which row it is, and the logic works out the change.
   */
  onToggle: () => void;
}) {
  // The input sits inside the label, so a tap on the text or the drawn tick toggles it too. The
  // tick is hidden from screen readers, which would otherwise meet the box's state twice.
  return (
    <label className={props.className}>
      <span>{props.text}</span>
      <input type="checkbox" aria-label={props.label} checked={props.checked} onChange={props.onToggle} />
      <span className={`customize-tick ${props.checked ? "on" : ""}`} aria-hidden>
        {props.checked && <Check size={16} strokeWidth={3} />}
      </span>
    </label>
  );
}

/**
 * One year's past exams: the cells share the row's width and wrap onto another row rather than
 * shrink below a readable, tappable width.
 */
function PastExamGroupCells(props: {
  group: PastExamGroup;
  /**
   * Ids from all years, not just this group; each cell looks up its own.
   */
  selection: readonly number[];
  onTap: (id: number) => void;
}) {
  // The year stands once in the heading, so the cells can show the exam name alone and leave the
  // year to their accessible names.
  const { group } = props;
  return (
    <section className="customize-group">
      <h3>{group.year}</h3>
      <div className="customize-cells">
        {group.list.map((exam) => (
          <CheckRow
            key={exam.id}
            className="customize-cell"
            text={`${exam.name}회차`}
            label={`${group.year} ${exam.name}회차`}
            checked={props.selection.includes(exam.id)}
            onToggle={() => props.onTap(exam.id)}
          />
        ))}
      </div>
    </section>
  );
}
