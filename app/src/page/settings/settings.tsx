/*
 * Draws two radio groups, theme and text size, from the page state and sends each choice back to
 * it. A choice travels from the radio to `logic`, which changes the state, applies the look and
 * writes storage; the new state then moves the checked mark. The sample sentence lets the learner
 * judge the size on the spot.
 */
import {
  type AppTheme,
  appThemes,
  type QuestionTextScale,
  questionTextScales,
} from "../../common/reading_settings";
import { AppBar } from "../../ui/app_bar";
import { usePageState } from "../../ui/page_state";
import { showReadingSettings } from "../../ui/reading_look";
import { SettingsPageState } from "./settings_state";
import "./settings.css";

/**
 * The `Record` type demands a label for each `AppTheme`, so a theme added without one does not
 * compile.
 */
const themeNames: Record<AppTheme, string> = {
  system: "시스템 설정",
  light: "밝게",
  dark: "어둡게",
  highContrast: "고대비",
};

/**
 * `name` has to differ between the groups on a page, because the browser lets one radio be checked
 * per name.
 */
function Choices<T extends string | number>(props: {
  legend: string;
  name: string;
  values: readonly T[];
  label: (value: T) => string;
  chosen: T;
  onChoose: (value: T) => void;
}) {
  return (
    <fieldset className="settings-group">
      <legend>{props.legend}</legend>
      {props.values.map((value) => (
        <label key={value} className="settings-choice">
          <input
            type="radio"
            name={props.name}
            checked={value === props.chosen}
            onChange={() => props.onChoose(value)}
          />
          <span>{props.label(value)}</span>
        </label>
      ))}
    </fieldset>
  );
}

/** The learner's settings: the colour theme and the question text size. */
export function SettingsPage() {
  const [state, logic] = usePageState(
    ({ store }) =>
      new SettingsPageState({
        store,
        apply: showReadingSettings,
      }),
  );
  // The choices wait for `loaded`: the read on opening replaces both settings when it ends, so a
  // choice made before that would be overwritten on screen.
  return (
    <>
      <AppBar title="설정" back />
      <div className="page-body settings">
        {state.loaded && (
          <>
            <Choices
              legend="화면 테마"
              name="theme"
              values={appThemes}
              label={(theme) => themeNames[theme]}
              chosen={state.theme}
              onChoose={(theme) => logic.chooseTheme(theme)}
            />
            <Choices
              legend="문제 글자 크기"
              name="text-scale"
              values={questionTextScales}
              label={(scale: QuestionTextScale) => `${scale}%`}
              chosen={state.textScale}
              onChoose={(scale) => logic.chooseTextScale(scale)}
            />
            <p className="settings-sample question-body">가나다 예시 문장: 글자 크기가 이렇게 보입니다.</p>
          </>
        )}
        {state.saveFailed && (
          <p className="settings-warning" role="alert">
            설정을 저장하지 못했습니다. 다시 골라 주세요.
          </p>
        )}
      </div>
    </>
  );
}
