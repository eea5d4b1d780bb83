/** The mode hub's cards, in order; a card whose condition fails is left out. */
export type HubTarget = "year" | "subject" | "customize" | "errors" | "tags" | "pdf";

export interface HubCard {
  target: HubTarget;
  label: string;
  image: string;
  /** Drawn at this size inside a 64 × 64 box. */
  imageSize: 56 | 64;
}

const allCards: HubCard[] = [
  { target: "year", label: "연도별\n문제풀이", image: "images/calendar.png", imageSize: 56 },
  { target: "subject", label: "과목별\n문제풀이", image: "images/category.png", imageSize: 64 },
  { target: "customize", label: "문제 커스터마이즈\n문제풀이", image: "images/hand.png", imageSize: 56 },
  { target: "errors", label: "오답노트", image: "images/error.png", imageSize: 64 },
  { target: "tags", label: "별표문제", image: "images/folder.png", imageSize: 64 },
  { target: "pdf", label: "PDF", image: "images/pdf2.png", imageSize: 64 },
];

export function hubCards(subjectTitles: readonly string[], pdf: number): HubCard[] {
  return allCards.filter(
    (card) => (card.target !== "subject" || subjectTitles.length > 1) && (card.target !== "pdf" || pdf === 1),
  );
}
