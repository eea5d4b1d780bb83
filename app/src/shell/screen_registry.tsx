import type { Screens } from "../common/screens";
import { arriving, deferred } from "../ui/screen_boundary";

// Only this module names the page modules, and only as dynamic imports: each screen's code (and
// what only it needs: the sanitiser, the runner, the review list, the PDF page, the mock exam) is
// fetched when the screen is first opened, so none of it weighs on the start page.
const TabPage = deferred(() => import("../page/hub/tab").then((m) => m.TabPage));
const CategoryPage = deferred(() => import("../page/category/category").then((m) => m.CategoryPage));
const HomePage = deferred(() => import("../page/year/home").then((m) => m.HomePage));
const SubjectPage = deferred(() => import("../page/theme/subject").then((m) => m.SubjectPage));
const CustomizeSetting = deferred(() =>
  import("../page/customize/customize_setting").then((m) => m.CustomizeSetting),
);
const ErrorListPage = deferred(() => import("../page/review/error_list").then((m) => m.ErrorListPage));
const TagListPage = deferred(() => import("../page/review/tag_list").then((m) => m.TagListPage));
const PdfListPage = deferred(() => import("../page/paper/pdf_list").then((m) => m.PdfListPage));
const FilePage = deferred(() => import("../page/paper/file").then((m) => m.FilePage));
const ExamplePage = deferred(() => import("../page/year/example").then((m) => m.ExamplePage));
const ThemeExamplePage = deferred(() =>
  import("../page/theme/theme_example").then((m) => m.ThemeExamplePage),
);
const CustomizeExamplePage = deferred(() =>
  import("../page/customize/customize_example").then((m) => m.CustomizeExamplePage),
);
const FeedbackPage = deferred(() => import("../page/drawer/feedback").then((m) => m.FeedbackPage));
const ContactUsPage = deferred(() => import("../page/drawer/contactus").then((m) => m.ContactUsPage));
const SettingsPage = deferred(() => import("../page/settings/settings").then((m) => m.SettingsPage));
const MockSetupPage = deferred(() => import("../mock/mock_setup").then((m) => m.MockSetupPage));

export const appScreens: Screens = {
  tabShell: () => arriving(TabPage, { initialIndex: 0 }, false),
  categoryChooser: (pushed, notice) => arriving(CategoryPage, { pushed, notice }, pushed),
  yearList: () => arriving(HomePage, {}, true),
  subjectList: () => arriving(SubjectPage, {}, true),
  customizeSetting: () => arriving(CustomizeSetting, {}, true),
  errorList: (pushed) => arriving(ErrorListPage, { pushed }, pushed),
  tagList: (pushed) => arriving(TagListPage, { pushed }, pushed),
  pdfList: () => arriving(PdfListPage, {}, true),
  pdfPaper: (examId, examName) => arriving(FilePage, { examId, examName }, true),
  yearRunner: (props) => arriving(ExamplePage, props, true),
  subjectRunner: (props) => arriving(ThemeExamplePage, props, true),
  customRunner: (props) => arriving(CustomizeExamplePage, props, true),
  mockSetup: () => arriving(MockSetupPage, {}, true),
  feedback: () => arriving(FeedbackPage, {}, true),
  contactUs: () => arriving(ContactUsPage, {}, true),
  settings: () => arriving(SettingsPage, {}, true),
};
