import { createContext, type ReactNode, useContext } from "react";

/**
 * Builds the screens that lead to each other in a circle (the chooser opens the tab shell, whose
 * hub opens the chooser again), so that no page module has to import the other.
 */
export interface Screens {
  tabShell(): ReactNode;
  /** `pushed` above the tab shell: it then has a back arrow. */
  categoryChooser(pushed: boolean): ReactNode;
}

const ScreensContext = createContext<Screens | null>(null);
export const ScreensProvider = ScreensContext.Provider;

export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (!screens) throw new Error("useScreens outside the app frame");
  return screens;
}
