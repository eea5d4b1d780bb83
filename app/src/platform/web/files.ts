import type { DocumentsPort, SharePort } from "../types";
import type { WebActivities } from "./simulators";

/** How long a downloaded file's object address stays valid: the browser reads it after the click. */
const objectUrlLifetimeMs = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
}

/**
 * A browser has no documents folder and no share sheet for the app's files: the written files are
 * kept for this visit (one per name, a later write replacing it) and shared through the Web Share
 * API where the browser can share files, or else downloaded.
 */
export function createWebFiles(
  shareText: SharePort["shareText"],
  activities: WebActivities,
): {
  documents: DocumentsPort;
  share: SharePort;
} {
  const files = new Map<string, File>();
  return {
    documents: {
      async writeBytes(name, bytes) {
        const uri = `app-documents:${encodeURIComponent(name)}`;
        files.set(uri, new File([bytes.slice()], name, { type: "application/pdf" }));
        return uri;
      },
    },
    // The share sheet (or the download standing in for it) pauses and resumes the app as on a phone.
    share: {
      shareText: (text, subject) => activities.during(() => shareText(text, subject)),
      shareFile: (uri) =>
        activities.during(async () => {
          const file = files.get(uri);
          if (!file) throw new Error(`no such file: ${uri}`);
          const data = { files: [file] };
          if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
            try {
              await navigator.share(data);
              return;
            } catch (error) {
              // The learner closed the share sheet: that was their answer.
              if (error instanceof DOMException && error.name === "AbortError") return;
              // Refused otherwise (most often: the tap that allowed sharing is too long ago).
              console.info("file not shared, downloading it instead", error);
            }
          }
          download(file);
        }),
    },
  };
}
