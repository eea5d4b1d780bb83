import { useScreens } from "../../common/screens";
import { AppBar } from "../../ui/app_bar";
import { useNavigator } from "../../ui/navigator";
import { usePageState } from "../../ui/page_state";
import { CenteredSpinner } from "../../ui/spinner";
import { PdfListPageState } from "./pdf_list_state";
import "./pdf_list.css";
import { EmptyList } from "../../ui/empty_list";

/** The PDF list: the category's past exams as tiles, two to a row. */
export function PdfListPage() {
  const navigator = useNavigator();
  const screens = useScreens();
  const [state] = usePageState(
    ({ api, platform, notices, membership }) =>
      new PdfListPageState({ api, analytics: platform.analytics, notices, tableName: membership.tableName }),
  );
  return (
    <>
      <AppBar title="PDF" back />
      <div className="page-body">
        {state.isLoading ? (
          <CenteredSpinner />
        ) : state.list.length === 0 && state.fetched !== undefined ? (
          <EmptyList
            text={
              state.fetched === "failed"
                ? "회차 목록을 불러오지 못했습니다. 네트워크를 확인한 후 이 화면을 다시 열어 주세요."
                : "PDF로 볼 수 있는 회차가 아직 없습니다."
            }
          />
        ) : (
          <ul className="pdf-list plain-list">
            {state.list.map((exam) => (
              <li key={exam.id}>
                <button
                  type="button"
                  className="pdf-tile"
                  onClick={() => navigator.push(screens.pdfPaper(exam.id, exam.name))}
                >
                  <img src="/images/pdf2.png" alt="" width={36} height={36} />
                  <span>{exam.name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </>
  );
}
