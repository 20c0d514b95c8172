/** The app's texts: English only, locale "en". Screens show fixed English texts. */
export interface AppLocalizations {
  readonly locale: "en";
}

const en: AppLocalizations = { locale: "en" };

export const AppLocalizations = {
  supportedLanguageCodes: ["en"] as const,
  locale: "en" as const,
  of(): AppLocalizations {
    return en;
  },
  isSupported(languageCode: string): boolean {
    return languageCode === "en";
  },
};
