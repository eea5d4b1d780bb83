import { useServices } from "../../common/services";
import { AppBar } from "../../ui/app_bar";
import { useNotices } from "../../ui/overlays";
import "./contactus.css";

export const copiedMessage = "클립보드에 복사되었습니다";

/** The contact page: the e-mail address, and a button that copies it. */
export function ContactUsPage() {
  const { platform, settings } = useServices();
  const notices = useNotices();
  const copy = () => {
    platform.clipboard.setText(settings.contactEmail).then(
      () => notices.showSnackBar(copiedMessage, "var(--right-green)"),
      (error: unknown) => console.info("not copied", error),
    );
  };
  return (
    <>
      <AppBar title="문의하기" back />
      <div className="page-body contactus">
        <p className="contactus-label">이메일</p>
        <p className="contactus-address">{settings.contactEmail}</p>
        <button type="button" className="contactus-copy" onClick={copy}>
          복사
        </button>
      </div>
    </>
  );
}
