/** What a logic object may show without knowing about views; the app frame's overlay host shows it. */
export interface Notices {
  showNetworkProblem(): void;
  showSnackBar(text: string, background?: string): void;
}
