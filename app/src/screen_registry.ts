import { type ComponentProps, createContext, type ReactNode, useContext } from "react";
import type { CustomizeExamplePage } from "./page/customize/customize_example";
import type { ThemeExamplePage } from "./page/theme/theme_example";
import type { ExamplePage } from "./page/year/example";

/**
 * Builds the screens one page opens from another. They lead to each other in a circle (the
 * chooser opens the tab shell, whose hub opens the chooser again), and each arrives with its own
 * code when first opened (see screens.tsx): so no page module imports another page's.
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
  yearRunner(props: ComponentProps<typeof ExamplePage>): ReactNode;
  subjectRunner(props: ComponentProps<typeof ThemeExamplePage>): ReactNode;
  customRunner(props: ComponentProps<typeof CustomizeExamplePage>): ReactNode;
  mockSetup(): ReactNode;
}

const ScreensContext = createContext<Screens | null>(null);
export const ScreensProvider = ScreensContext.Provider;

export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error("useScreens outside the app frame");
  return screens;
}
