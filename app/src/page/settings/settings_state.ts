import { PageLogic } from "../../common/page_logic";
import type { ProgressStore } from "../../common/progress_store";
import {
  type AppTheme,
  appThemeKey,
  type QuestionTextScale,
  questionTextScaleKey,
  type ReadingSettings,
  readingDefaults,
  readReadingSettings,
} from "../../common/reading_settings";

export interface SettingsSnapshot extends ReadingSettings {
  loaded: boolean;
  /** A write that failed: the choice is shown and applied, and the page says it was not kept. */
  saveFailed: boolean;
}

export interface SettingsPageDeps {
  store: ProgressStore;
  /** Puts the settings on the document; the page shows its own choice at once. */
  apply: (settings: ReadingSettings) => void;
}

export class SettingsPageState extends PageLogic<SettingsSnapshot> {
  constructor(private readonly deps: SettingsPageDeps) {
    super({ ...readingDefaults, loaded: false, saveFailed: false });
  }

  protected override onOpen(): void {
    const live = this.liveness();
    // Storage that cannot be read offers the defaults; a choice made then is still tried.
    void readReadingSettings(this.deps.store)
      .catch(() => readingDefaults)
      .then((settings) => {
        if (live()) this.setState({ ...settings, loaded: true });
      });
  }

  chooseTheme(theme: AppTheme): void {
    this.change({ theme }, appThemeKey, theme);
  }

  chooseTextScale(textScale: QuestionTextScale): void {
    this.change({ textScale }, questionTextScaleKey, textScale);
  }

  private change(patch: Partial<ReadingSettings>, key: string, value: unknown): void {
    this.setState({ ...patch, saveFailed: false });
    this.deps.apply({ theme: this.state.theme, textScale: this.state.textScale });
    const live = this.liveness();
    this.deps.store.writeValue(key, value).catch(() => {
      if (live()) this.setState({ saveFailed: true });
    });
  }
}
