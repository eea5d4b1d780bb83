import { createContext, type ReactNode, useContext } from "react";
import type { PastExamRecord } from "./records";

/** What every runner opens with: the question to start at, and what its back control does. */
interface RunnerOpening {
  startIndex: number;
  onBack: () => void;
}

export interface YearRunnerProps extends RunnerOpening {
  exam: PastExamRecord;
}

export interface SubjectRunnerProps extends RunnerOpening {
  subjectId: number;
  /** The subject past-exam entry; its name is the list's, the runner shows the questions' own. */
  exam: { id: number; name: string };
}

/** The selections a custom run is started with; the level selection goes along unused. */
export interface CustomSelections {
  subjects: number[];
  pastExams: number[];
  levels: number[];
}

export interface CustomRunnerProps extends RunnerOpening {
  selections: CustomSelections;
}

/**
 * Builds the screens one page opens from another. They lead to each other in a circle (the
 * chooser opens the tab shell, whose hub opens the chooser again), and each arrives with its own
 * code when first opened (see shell/screen_registry.tsx): so no page module imports another page's.
 */
export interface Screens {
  tabShell(): ReactNode;
  /** `pushed` above the tab shell: it then has a back arrow. `notice` says why it opened. */
  categoryChooser(pushed: boolean, notice?: string): ReactNode;
  yearList(): ReactNode;
  subjectList(): ReactNode;
  customizeSetting(): ReactNode;
  /** `pushed` from the hub rather than shown as a tab: it then has a back arrow. */
  errorList(pushed: boolean): ReactNode;
  tagList(pushed: boolean): ReactNode;
  pdfList(): ReactNode;
  pdfPaper(examId: number, examName: string): ReactNode;
  yearRunner(props: YearRunnerProps): ReactNode;
  subjectRunner(props: SubjectRunnerProps): ReactNode;
  customRunner(props: CustomRunnerProps): ReactNode;
  mockSetup(): ReactNode;
  /** The drawer's pages. */
  feedback(): ReactNode;
  contactUs(): ReactNode;
  /** The learner's reading settings, after the drawer's other entries. */
  settings(): ReactNode;
}

const ScreensContext = createContext<Screens | null>(null);
export const ScreensProvider = ScreensContext.Provider;

export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error("useScreens outside the app frame");
  return screens;
}
