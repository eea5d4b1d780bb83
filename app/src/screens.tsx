import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import type { Screens } from "./screen_registry";
import { CenteredSpinner } from "./ui/spinner";

/** A screen whose module is fetched when the screen is first shown. */
function deferred<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/** Until its code has arrived, a screen shows the centred spinner every loading page shows. */
const arriving = (screen: ReactNode) => <Suspense fallback={<CenteredSpinner />}>{screen}</Suspense>;

// Only this module names the page modules, and only as dynamic imports: each screen's code (and
// what only it needs: the sanitiser, the runner, the review list, the PDF page, the mock exam) is
// fetched when the screen is first opened, so none of it weighs on the start page.
const TabPage = deferred(() => import("./page/tab").then((m) => m.TabPage));
const CategoryPage = deferred(() => import("./page/category").then((m) => m.CategoryPage));
const HomePage = deferred(() => import("./page/year/home").then((m) => m.HomePage));
const SubjectPage = deferred(() => import("./page/theme/subject").then((m) => m.SubjectPage));
const CustomizeSetting = deferred(() =>
  import("./page/customize/customize_setting").then((m) => m.CustomizeSetting),
);
const ErrorListPage = deferred(() => import("./page/error_list").then((m) => m.ErrorListPage));
const TagListPage = deferred(() => import("./page/tag_list").then((m) => m.TagListPage));
const PdfListPage = deferred(() => import("./page/pdf_list").then((m) => m.PdfListPage));
const FilePage = deferred(() => import("./page/file").then((m) => m.FilePage));
const ExamplePage = deferred(() => import("./page/year/example").then((m) => m.ExamplePage));
const ThemeExamplePage = deferred(() => import("./page/theme/theme_example").then((m) => m.ThemeExamplePage));
const CustomizeExamplePage = deferred(() =>
  import("./page/customize/customize_example").then((m) => m.CustomizeExamplePage),
);
const MockSetupPage = deferred(() => import("./mock/mock_setup").then((m) => m.MockSetupPage));

export const appScreens: Screens = {
  tabShell: () => arriving(<TabPage initialIndex={0} />),
  categoryChooser: (pushed, notice) => arriving(<CategoryPage pushed={pushed} notice={notice} />),
  yearList: () => arriving(<HomePage />),
  subjectList: () => arriving(<SubjectPage />),
  customizeSetting: () => arriving(<CustomizeSetting />),
  errorList: (pushed) => arriving(<ErrorListPage pushed={pushed} />),
  tagList: (pushed) => arriving(<TagListPage pushed={pushed} />),
  pdfList: () => arriving(<PdfListPage />),
  pdfPaper: (examId, examName) => arriving(<FilePage kind="pdf" examId={examId} examName={examName} />),
  yearRunner: (props) => arriving(<ExamplePage {...props} />),
  subjectRunner: (props) => arriving(<ThemeExamplePage {...props} />),
  customRunner: (props) => arriving(<CustomizeExamplePage {...props} />),
  mockSetup: () => arriving(<MockSetupPage />),
};
