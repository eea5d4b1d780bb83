import { CategoryPage } from "./page/category";
import { TabPage } from "./page/tab";
import type { Screens } from "./screen_registry";

export const appScreens: Screens = {
  tabShell: () => <TabPage initialIndex={0} />,
  categoryChooser: (pushed) => <CategoryPage pushed={pushed} />,
};
