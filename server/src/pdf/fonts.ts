import { readFile } from "node:fs/promises";

// Whole fonts, not web subsets: pdfkit embeds only the glyphs a paper uses. The two files travel with
// the server under their licence (assets/fonts/OFL.txt), so a paper never depends on what the host has.
const FILES = {
  regular: new URL("../../assets/fonts/NotoSansKR_400Regular.ttf", import.meta.url),
  bold: new URL("../../assets/fonts/NotoSansKR_700Bold.ttf", import.meta.url),
} as const;

export type FontName = keyof typeof FILES;

let loaded: Promise<Record<FontName, Buffer>> | undefined;

/** The font files, read once per process: each is about 6 MB. */
export function paperFonts(): Promise<Record<FontName, Buffer>> {
  loaded ??= Promise.all([readFile(FILES.regular), readFile(FILES.bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}
